/** Sales inbox: sign-in, the lead list, a lead in full and its status, the CSV export, for the exchange's staff. */
import { startAdmin } from './inbox';

startAdmin(document.body);
