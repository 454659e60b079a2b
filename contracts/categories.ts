/** One tile of the product catalogue: the built-in name, icon and colour of a category. */
export interface CategoryRecord {
  code: string;
  name: string;
  name_en: string;
  name_bn: string;
  icon: string;
  color: string;
}

/** The 16 product categories in the display order of the catalogue grid; the authority for names and icons. */
export const CATEGORIES: readonly CategoryRecord[] = [
  { code: 'V-COMP', name: '光伏组件', name_en: 'Solar Modules', name_bn: 'সোলার মডিউল', icon: '☀️', color: '#E8F6F1' },
  { code: 'V-INV', name: '逆变器', name_en: 'Inverters', name_bn: 'ইনভার্টার', icon: '🔌', color: '#EAF2FB' },
  { code: 'V-MNT', name: '支架系统', name_en: 'Mounting Systems', name_bn: 'মাউন্টিং স্ট্রাকচার', icon: '🏗️', color: '#FFF6E3' },
  { code: 'V-BESS', name: '储能系统', name_en: 'BESS Storage', name_bn: 'ব্যাটারি স্টোরেজ', icon: '🔋', color: '#F0EBFA' },
  { code: 'V-BAT', name: '锂电池/电芯', name_en: 'Li-ion Battery', name_bn: 'লি-আয়ন ব্যাটারি', icon: '🪫', color: '#FDECEC' },
  { code: 'V-BMS', name: '电池管理BMS', name_en: 'BMS', name_bn: 'ব্যাটারি ম্যানেজমেন্ট', icon: '🧠', color: '#E6FAF6' },
  { code: 'V-CBL', name: '光伏电缆', name_en: 'PV Cables', name_bn: 'সোলার ক্যাবল', icon: '🧵', color: '#FFF1E6' },
  { code: 'V-JBOX', name: '汇流箱/配电', name_en: 'Combiner Box', name_bn: 'কম্বাইনার বক্স', icon: '📦', color: '#EEF2F7' },
  { code: 'V-CONN', name: '连接器/端子', name_en: 'Connectors', name_bn: 'কানেক্টর', icon: '🔗', color: '#E8F6F1' },
  { code: 'V-TRANS', name: '箱变/变压器', name_en: 'Transformer', name_bn: 'ট্রান্সফরমার', icon: '⚡', color: '#EAF2FB' },
  { code: 'V-SWG', name: '开关柜/并网柜', name_en: 'Switchgear', name_bn: 'সুইচগিয়ার', icon: '🎛️', color: '#FFF6E3' },
  { code: 'V-SCADA', name: 'SCADA监控', name_en: 'SCADA Monitoring', name_bn: 'SCADA মনিটরিং', icon: '📡', color: '#F0EBFA' },
  { code: 'V-TRACK', name: '跟踪支架', name_en: 'Solar Tracker', name_bn: 'সোলার ট্র্যাকার', icon: '🧭', color: '#E6FAF6' },
  { code: 'V-OMS', name: '运维/清洗', name_en: 'O&M / Cleaning', name_bn: 'রক্ষণাবেক্ষণ', icon: '🤖', color: '#FFF1E6' },
  { code: 'X-WIND', name: '风力发电', name_en: 'Wind Power', name_bn: 'বায়ুবিদ্যুৎ', icon: '🌬️', color: '#EAF2FB' },
  { code: 'X-EV', name: '新能源车/充电', name_en: 'NEV / Charging', name_bn: 'ইলেকট্রিক গাড়ি/চার্জিং', icon: '🚗', color: '#F0EBFA' },
];
