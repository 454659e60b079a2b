import './lead';
import { init, wireShell } from './shell';

wireShell();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init, { once: true });
else init();
