/**
 * The app's texts beyond the dictionary, which keeps its fixed set of keys. Each entry carries
 * all three languages, so a text missing in one of them fails the type-check. It reads the
 * language through the published MI18N, so the app bundle shares the one language state.
 */
import type { Lang } from './dict';

export const EXTRA = {
  // Shell and overlays
  back: { zh: '返回', en: 'Back', bn: 'ফিরে যান' },
  // The home screen's grid is a second navigation beside the tab bar, so it is named.
  home_shortcuts: { zh: '快捷入口', en: 'Shortcuts', bn: 'শর্টকাট' },
  // Patchy networks
  offline_bar: { zh: '离线 · 显示已保存的数据', en: 'Offline · showing saved data', bn: 'অফলাইন · সংরক্ষিত তথ্য দেখানো হচ্ছে' },
  offline_bar_saved: { zh: '离线 · 显示 {at} 保存的数据', en: 'Offline · showing data saved {at}', bn: 'অফলাইন · {at}-এ সংরক্ষিত তথ্য দেখানো হচ্ছে' },
  lead_saved: {
    zh: '已保存在本机，网络恢复后将自动发送您的意向',
    en: 'Saved on this phone: your request will be sent when the network is back',
    bn: 'এই ফোনে সংরক্ষিত: নেটওয়ার্ক ফিরলে আপনার অনুরোধ পাঠানো হবে',
  },
  lead_sent_later: {
    zh: '已发送保存在本机的意向，我们将尽快与您联系',
    en: 'Your saved request has been sent. We will contact you soon.',
    bn: 'সংরক্ষিত অনুরোধটি পাঠানো হয়েছে। আমরা শীঘ্রই যোগাযোগ করব।',
  },
  outbox_waiting: { zh: '待发送的意向', en: 'Requests waiting to be sent', bn: 'পাঠানোর অপেক্ষায় থাকা অনুরোধ' },
  lead_busy: {
    zh: '提交过于频繁，请一分钟后再试',
    en: 'Too many requests, please try again in a minute',
    bn: 'অনেক বেশি অনুরোধ, এক মিনিট পরে আবার চেষ্টা করুন',
  },
  lead_too_long: {
    zh: '内容过长，请缩短留言或询价单后再试',
    en: 'Too much to send at once: shorten the message or the inquiry list',
    bn: 'একবারে পাঠানোর জন্য খুব বেশি: বার্তা বা কোটেশন তালিকা ছোট করুন',
  },
  copy_fail: { zh: '链接复制失败', en: 'Could not copy the link', bn: 'লিংক কপি করা যায়নি' },
  // Quote screen: typed values, what the figures assume, the lease, sharing
  q_type: { zh: '点按输入数值', en: 'Tap to type a value', bn: 'মান লিখতে চাপুন' },
  q_cover: {
    zh: '电站约可满足工厂月用电量的 {n}%。',
    en: "The plant covers about {n}% of the factory's monthly use.",
    bn: 'সোলার প্ল্যান্টটি কারখানার মাসিক ব্যবহারের প্রায় {n}% মেটায়।',
  },
  // Quote: the factory's own supply, its use and place, figures over the plant's life
  q_dshare: { zh: '柴油发电占比', en: 'Share from diesel', bn: 'ডিজেল থেকে অংশ' },
  q_place: { zh: '屋顶所在地', en: 'Where the roof is', bn: 'ছাদের অবস্থান' },
  q_place_none: { zh: '未选择（按平台默认发电量）', en: 'Not chosen (exchange default yield)', bn: 'বাছাই করা হয়নি (এক্সচেঞ্জের ডিফল্ট উৎপাদন)' },
  country_BD: { zh: '孟加拉国', en: 'Bangladesh', bn: 'বাংলাদেশ' },
  country_VN: { zh: '越南', en: 'Vietnam', bn: 'ভিয়েতনাম' },
  country_TH: { zh: '泰国', en: 'Thailand', bn: 'থাইল্যান্ড' },
  country_ID: { zh: '印度尼西亚', en: 'Indonesia', bn: 'ইন্দোনেশিয়া' },
  country_KH: { zh: '柬埔寨', en: 'Cambodia', bn: 'কম্বোডিয়া' },
  country_IN: { zh: '印度', en: 'India', bn: 'ভারত' },
  country_MY: { zh: '马来西亚', en: 'Malaysia', bn: 'মালয়েশিয়া' },
  country_CN: { zh: '中国', en: 'China', bn: 'চীন' },
  country_other: { zh: '其他地区', en: 'Other places', bn: 'অন্যান্য স্থান' },
  q_grid_cost: { zh: '电网电价', en: 'Grid tariff', bn: 'গ্রিডের দর' },
  q_grid_hint: { zh: '工业低谷电价 {tk} 塔卡/度', en: 'industrial off-peak rate, Tk {tk}/kWh', bn: 'শিল্পের অফ-পিক দর, ৳{tk}/ইউনিট' },
  q_mix_cost: { zh: '综合用电成本', en: 'Blended cost', bn: 'মিশ্র খরচ' },
  q_mix_hint: { zh: '柴油 {d}% + 电网 {g}%', en: '{d}% diesel + {g}% grid', bn: '{d}% ডিজেল + {g}% গ্রিড' },
  q_extra_m: { zh: '每月多付', en: 'Extra cost a month', bn: 'মাসিক বাড়তি খরচ' },
  q_rise: { zh: '电费增幅', en: 'Cost increase', bn: 'খরচ বৃদ্ধি' },
  q_phases: { zh: '第 {a} 年：{p1}；第 {b} 年起：{p2}', en: 'Years {a}: {p1}; from year {b}: {p2}', bn: '{a} বছর: {p1}; {b} বছর থেকে: {p2}' },
  q_phase_save: { zh: '每月省 {v}（降 {d}）', en: 'saves {v} a month ({d} less)', bn: 'মাসে {v} সাশ্রয় ({d} কম)' },
  q_phase_cost: { zh: '每月多付 {v}（高 {d}）', en: 'costs {v} more a month ({d} more)', bn: 'মাসে {v} বেশি খরচ ({d} বেশি)' },
  q_emc_dearer: {
    zh: 'EMC 对您不划算：电价 {p1}、之后 {p2} 元/度，高于您现在的 {now} 元/度。',
    en: 'EMC would cost you more than you pay now: ¥{p1}, then ¥{p2} a kWh, against ¥{now} today.',
    bn: 'EMC-তে আপনার খরচ এখনকার চেয়ে বেশি হবে: প্রতি ইউনিট ¥{p1}, পরে ¥{p2}, আর এখন ¥{now}।',
  },
  q_epc_instead: {
    zh: '自建 EPC 电站约 {years} 年回本，{life} 年净省 {net}。',
    en: 'Owning the plant (EPC) pays back in about {years} years and saves {net} net over {life} years.',
    bn: 'নিজের প্ল্যান্ট (EPC) প্রায় {years} বছরে খরচ তুলে আনে এবং {life} বছরে নিট {net} সাশ্রয় করে।',
  },
  q_epc_none: {
    zh: '按现在的用电成本，自建 EPC 电站 {life} 年内也无法回本。',
    en: 'At what you pay now, owning the plant (EPC) would not pay back within {life} years either.',
    bn: 'এখনকার খরচে নিজের প্ল্যান্ট (EPC)-ও {life} বছরে খরচ তুলতে পারবে না।',
  },
  q_see_epc: { zh: '查看 EPC 方案', en: 'See EPC', bn: 'EPC দেখুন' },
  q_no_payback: { zh: '{life}年内不回本', en: 'Not in {life}yrs', bn: '{life} বছরে নয়' },
  q_sized: {
    zh: '已按用电量配置：{cap} 即可满足每月 {use} 的用电。',
    en: 'Sized to your use: {cap} covers {use} a month.',
    bn: 'আপনার ব্যবহার অনুযায়ী: {cap} মাসে {use} মেটায়।',
  },
  q_roof: {
    zh: '整个屋顶可装 {cap}，年发电 {gen}；超出用电的部分{paid}。',
    en: 'The whole roof could carry {cap}, making {gen} a year; the output beyond your use {paid}.',
    bn: 'পুরো ছাদে {cap} বসানো যায়, বছরে {gen} উৎপাদন; ব্যবহারের বাড়তি অংশ {paid}।',
  },
  q_export_paid: { zh: '按 {price} 元/度计入（净计量）', en: 'is paid at ¥{price} a kWh (net metering)', bn: 'প্রতি ইউনিট ¥{price} দরে গ্রিডে বিক্রি হয় (নেট মিটারিং)' },
  q_export_none: { zh: '没有收益（无上网电价）', en: 'earns nothing (no export price)', bn: 'থেকে কোনো আয় হয় না (গ্রিডে দেওয়া বিদ্যুতের দাম নেই)' },
  q_yield_place: {
    zh: '发电量按{place}每千瓦每年 {y} 度计算。',
    en: 'Yield {y} kWh per kWp a year, {place}.',
    bn: 'উৎপাদন ধরা হয়েছে {place}: বছরে প্রতি kWp-তে {y} ইউনিট।',
  },
  q_yield_default: {
    zh: '发电量按平台默认每千瓦每年 {y} 度计算；选择屋顶所在地可用当地实测数据。',
    en: 'Yield {y} kWh per kWp a year, the exchange default; choose where the roof is for a measured figure.',
    bn: 'উৎপাদন ধরা হয়েছে এক্সচেঞ্জের ডিফল্ট, বছরে প্রতি kWp-তে {y} ইউনিট; মাপা হিসাবের জন্য ছাদের অবস্থান বাছুন।',
  },
  q_yield_est: {
    zh: '（当地暂无实测数据，暂用邻近地区数据）',
    en: ' (no local measurement yet: a nearby figure stands in)',
    bn: ' (এখনো স্থানীয় পরিমাপ নেই: কাছের এলাকার হিসাব ধরা হয়েছে)',
  },
  q_rate: { zh: '按 {fx} 塔卡兑 1 元，{date}', en: 'at Tk {fx} per ¥1, {date}', bn: '৳{fx} প্রতি ¥1 হারে, {date}' },
  q_rate_undated: { zh: '按 {fx} 塔卡兑 1 元', en: 'at Tk {fx} per ¥1', bn: '৳{fx} প্রতি ¥1 হারে' },
  q_life: {
    zh: '{life} 年测算（组件每年衰减 {d}，运维每年 {om}，电价每年上涨 {e}）：净省 {net}，第 {year} 年回本，内部收益率 {irr}。',
    en: 'Over {life} years (modules −{d} a year, upkeep {om} of the price a year, tariff +{e} a year): net saving {net}, paid back in year {year}, return (IRR) {irr} a year.',
    bn: '{life} বছরের হিসাব (মডিউল বছরে −{d}, রক্ষণাবেক্ষণ বছরে দামের {om}, দর বছরে +{e}): নিট সাশ্রয় {net}, {year} বছরে খরচ উঠে আসে, বার্ষিক রিটার্ন (IRR) {irr}।',
  },
  q_life_none: {
    zh: '{life} 年测算（组件每年衰减 {d}，运维每年 {om}，电价每年上涨 {e}）：电站无法回本，净额 {net}。',
    en: 'Over {life} years (modules −{d} a year, upkeep {om} of the price a year, tariff +{e} a year) the plant does not pay for itself: net {net}.',
    bn: '{life} বছরের হিসাব (মডিউল বছরে −{d}, রক্ষণাবেক্ষণ বছরে দামের {om}, দর বছরে +{e}): প্ল্যান্টটি খরচ তুলতে পারে না, নিট {net}।',
  },
  q_terms_now: {
    zh: '当前 EMC 条款：前 {y} 年 {p1} 元/度，之后 {p2} 元/度，合同期 {t} 年。',
    en: 'EMC terms now: ¥{p1} a kWh for the first {y} years, ¥{p2} after, over a {t}-year contract.',
    bn: 'এখনকার EMC শর্ত: প্রথম {y} বছর প্রতি ইউনিট ¥{p1}, পরে ¥{p2}, চুক্তি {t} বছরের।',
  },
  curve_grid: { zh: '继续用电网', en: 'Stay on the grid', bn: 'গ্রিডেই থাকলে' },
  curve_mix: { zh: '继续电网+柴油', en: 'Keep grid + diesel', bn: 'গ্রিড + ডিজেলেই থাকলে' },
  q_lease: { zh: '融资租赁：{terms}', en: 'Lease: {terms}', bn: 'লিজ: {terms}' },
  q_lease_terms: {
    zh: '首付 {down}，之后 {years} 年每月 {month}',
    en: '{down} down, then {month} a month for {years} years',
    bn: 'অগ্রিম {down}, তারপর {years} বছর প্রতি মাসে {month}',
  },
  q_share: { zh: '分享', en: 'Share', bn: 'শেয়ার' },
  q_share_title: { zh: '我的光伏测算', en: 'My solar estimate', bn: 'আমার সোলার হিসাব' },
  // Account: the fixed sample figures and records, marked as such
  example: { zh: '示例', en: 'Example', bn: 'উদাহরণ' },

  cancel: { zh: '取消', en: 'Cancel', bn: 'বাতিল' },

  // Requests sent and their status
  lead_ref: { zh: '受理编号', en: 'Reference', bn: 'রেফারেন্স নম্বর' },
  my_requests: { zh: '我的意向', en: 'My requests', bn: 'আমার যোগাযোগের অনুরোধ' },
  req_empty: {
    zh: '暂无意向记录。每次提交后，这里会显示受理编号和处理进度。',
    en: 'No requests yet. Each request you send shows here with its reference and status.',
    bn: 'এখনো কোনো অনুরোধ নেই। আপনার পাঠানো প্রতিটি অনুরোধ এখানে রেফারেন্স নম্বর ও অবস্থাসহ দেখা যাবে।',
  },
  req_new: { zh: '已受理', en: 'Received', bn: 'গৃহীত' },
  req_contacted: { zh: '已联系', en: 'Contacted', bn: 'যোগাযোগ করা হয়েছে' },
  req_closed: { zh: '已完结', en: 'Closed', bn: 'সমাপ্ত' },
  req_unknown: { zh: '暂时无法查询', en: 'Status unavailable', bn: 'অবস্থা এখন জানা যাচ্ছে না' },
  req_saved: { zh: '已保存在本机', en: 'Saved on this phone', bn: 'এই ফোনে সংরক্ষিত' },
  req_waiting: { zh: '等待发送', en: 'Waiting to send', bn: 'পাঠানোর অপেক্ষায়' },

  // Inquiry list: quantities, delivery and items sent
  inq_qty: { zh: '数量', en: 'Qty', bn: 'পরিমাণ' },
  inq_less: { zh: '减少数量', en: 'Decrease quantity', bn: 'পরিমাণ কমান' },
  inq_more: { zh: '增加数量', en: 'Increase quantity', bn: 'পরিমাণ বাড়ান' },
  inq_sent: { zh: '已发送', en: 'Sent', bn: 'পাঠানো হয়েছে' },
  inq_clear: { zh: '清除已发送的型号', en: 'Clear sent items', bn: 'পাঠানো পণ্যগুলো সরান' },
  inq_delivery: { zh: '交货地点（选填）', en: 'Delivery place (optional)', bn: 'ডেলিভারির স্থান (ঐচ্ছিক)' },
  inq_delivery_ph: { zh: '区县或项目现场，如 加济布尔', en: 'District or site, e.g. Gazipur', bn: 'জেলা বা সাইট, যেমন গাজীপুর' },
  inq_date: { zh: '需求日期（选填）', en: 'Date needed (optional)', bn: 'কবে দরকার (ঐচ্ছিক)' },
  inq_again_title: { zh: '再次发送？', en: 'Send again?', bn: 'আবার পাঠাবেন?' },
  inq_again: {
    zh: '询价单中有型号已经发送过。要再次发送整份询价单吗？',
    en: 'Some of these items were sent already. Send the whole list again?',
    bn: 'এই তালিকার কিছু পণ্য আগেই পাঠানো হয়েছে। পুরো কোটেশন তালিকা আবার পাঠাবেন?',
  },
  inq_again_send: { zh: '再次发送', en: 'Send again', bn: 'আবার পাঠান' },
  // The exchange's offer on a request: what the buyer reads, accepts or asks about
  offer_new: { zh: '新报价', en: 'New offer', bn: 'নতুন অফার' },
  offer_open: { zh: '查看报价', en: 'See the offer', bn: 'অফার দেখুন' },
  offer_title: { zh: '报价', en: 'Offer', bn: 'অফার' },
  offer_revised: { zh: '报价已更新（第 {n} 版），以下为最新报价', en: 'This offer was revised (version {n}): this is the current one', bn: 'অফারটি সংশোধন করা হয়েছে (সংস্করণ {n}): এটিই বর্তমান অফার' },
  offer_valid: { zh: '有效期至 {date}', en: 'Valid until {date}', bn: '{date} পর্যন্ত বৈধ' },
  offer_expired: { zh: '该报价已过有效期', en: 'This offer is no longer valid', bn: 'এই অফারের মেয়াদ শেষ হয়ে গেছে' },
  offer_total: { zh: '合计', en: 'Total', bn: 'মোট' },
  offer_days: { zh: '{n} 天内发货', en: 'Ready in {n} days', bn: '{n} দিনে প্রস্তুত' },
  offer_warranty: { zh: '质保：{w}', en: 'Warranty: {w}', bn: 'ওয়ারেন্টি: {w}' },
  offer_ships: { zh: '发货地：{place}', en: 'Ships from {place}', bn: 'পাঠানো হবে {place} থেকে' },
  offer_to_site: { zh: '送货到：{place}', en: 'Delivered to {place}', bn: 'ডেলিভারি: {place}' },
  offer_at_port: { zh: '港口交货：{place}', en: 'From the port of {place}', bn: '{place} বন্দর থেকে' },
  offer_from_team: { zh: '销售团队留言', en: 'From the sales team', bn: 'বিক্রয় দলের বার্তা' },
  offer_proposal: { zh: '工程师方案', en: "Engineer's proposal", bn: 'প্রকৌশলীর প্রস্তাব' },
  offer_plant: { zh: '电站规模', en: 'Plant size', bn: 'প্ল্যান্টের আকার' },
  offer_price: { zh: '报价', en: 'Price', bn: 'দাম' },
  offer_rate: { zh: 'EMC 电价', en: 'EMC rate', bn: 'EMC রেট' },
  offer_per_kwh: { zh: '{price}/度', en: '{price} per kWh', bn: 'প্রতি ইউনিট {price}' },
  offer_timeline: { zh: '工期', en: 'Timeline', bn: 'সময়সূচি' },
  offer_accept: { zh: '接受此报价', en: 'Accept this offer', bn: 'এই অফার গ্রহণ করুন' },
  offer_accepted: { zh: '已于 {date} 接受 · 以上型号已下单', en: 'Accepted on {date} · these items are ordered', bn: '{date} তারিখে গৃহীত · এই পণ্যগুলোর অর্ডার হয়েছে' },
  offer_ordered: { zh: '已下单', en: 'Ordered', bn: 'অর্ডার হয়েছে' },
  offer_superseded: { zh: '报价已更新，请先查看新报价', en: 'This offer was revised: read the new one first', bn: 'অফারটি সংশোধন হয়েছে: আগে নতুনটি দেখুন' },
  offer_ask: { zh: '咨询销售团队', en: 'Ask the sales team', bn: 'বিক্রয় দলকে জিজ্ঞাসা করুন' },
  offer_ask_send: { zh: '发送问题', en: 'Send question', bn: 'প্রশ্ন পাঠান' },
  offer_asked: { zh: '您的问题', en: 'Your questions', bn: 'আপনার প্রশ্ন' },
  offer_ask_sent: { zh: '问题已发送，销售团队会尽快回复', en: 'Question sent: the sales team will answer soon', bn: 'প্রশ্ন পাঠানো হয়েছে: বিক্রয় দল শীঘ্রই উত্তর দেবে' },
  offer_fail: { zh: '未能发送，请检查网络后重试', en: 'Could not send: check the network and try again', bn: 'পাঠানো যায়নি: নেটওয়ার্ক দেখে আবার চেষ্টা করুন' },
  offer_kept: { zh: '离线 · 显示本机保存的报价', en: 'Offline · showing the offer saved on this phone', bn: 'অফলাইন · এই ফোনে সংরক্ষিত অফার দেখানো হচ্ছে' },
  offer_none: { zh: '该意向暂无报价', en: 'No offer on this request yet', bn: 'এই অনুরোধে এখনো কোনো অফার নেই' },
  req_elsewhere: {
    zh: '意向 {ref} 保存在提交它的手机上。请在那部手机上打开此链接，或向销售团队报出该编号。',
    en: 'Request {ref} is kept on the phone it was sent from. Open this link on that phone, or quote the reference to the sales team.',
    bn: 'অনুরোধ {ref} যে ফোন থেকে পাঠানো হয়েছে সেই ফোনেই রাখা আছে। লিংকটি সেই ফোনে খুলুন, অথবা বিক্রয় দলকে রেফারেন্স নম্বরটি বলুন।',
  },

  // Leads kept and refused, the reference after a send, controls that act
  lead_name_bad: { zh: '请填写姓名（需包含文字或数字）', en: 'Please enter your name in letters or digits', bn: 'অক্ষর বা সংখ্যায় আপনার নাম লিখুন' },
  lead_bad_char: {
    zh: '内容中有无法发送的字符，请删除后重试',
    en: 'The text holds a character that cannot be sent; remove it and try again',
    bn: 'লেখায় এমন একটি অক্ষর আছে যা পাঠানো যায় না; সেটি মুছে আবার চেষ্টা করুন',
  },
  lead_refused_later: {
    zh: '保存在本机的意向未被受理，请在“我的意向”中修改后重新提交',
    en: 'A saved request was not accepted: correct it under "My requests" and send it again',
    bn: 'সংরক্ষিত একটি অনুরোধ গৃহীত হয়নি: "আমার যোগাযোগের অনুরোধ"-এ গিয়ে ঠিক করে আবার পাঠান',
  },
  lead_find: { zh: '可随时在“我的 › 我的意向”中查看', en: 'You can find it any time under Me › My requests', bn: 'যেকোনো সময় প্রোফাইল › আমার যোগাযোগের অনুরোধ-এ পাবেন' },
  lead_close: { zh: '完成', en: 'Done', bn: 'সম্পন্ন' },
  lead_will_send: { zh: '将发送以下询价内容', en: 'This inquiry will be sent', bn: 'এই কোটেশন অনুরোধ পাঠানো হবে' },
  lead_place: { zh: '交货地点', en: 'Delivery place', bn: 'ডেলিভারির স্থান' },
  lead_date: { zh: '需求日期', en: 'Date needed', bn: 'কবে দরকার' },
  req_refused: { zh: '未发送', en: 'Not sent', bn: 'পাঠানো হয়নি' },
  req_reopen: { zh: '修改后重新提交', en: 'Edit and send again', bn: 'ঠিক করে আবার পাঠান' },
  req_dismiss: { zh: '删除', en: 'Delete', bn: 'মুছে ফেলুন' },
  inq_not_kept: {
    zh: '本机无法保存询价单，重新打开应用后将不会保留',
    en: 'This phone could not save the inquiry list; it will be lost when the app is closed',
    bn: 'এই ফোনে কোটেশন তালিকা সংরক্ষণ করা যায়নি; অ্যাপ বন্ধ করলে এটি হারিয়ে যাবে',
  },
  svc_mail: { zh: '邮件支持', en: 'E-mail support', bn: 'ই-মেইল সহায়তা' },
  svc_unset: { zh: '暂未开通，请通过询价表单联系我们', en: 'Not available yet: reach us through the inquiry form', bn: 'এখনও চালু হয়নি: অনুসন্ধান ফর্মের মাধ্যমে যোগাযোগ করুন' },
  download_title: { zh: '安卓安装包暂未提供', en: 'The Android app is not available yet', bn: 'অ্যান্ড্রয়েড অ্যাপ এখনও পাওয়া যাচ্ছে না' },
  download_lead: {
    zh: '安装包正在准备中。现在即可在浏览器中使用 ORVA，并可通过浏览器菜单将其添加到主屏幕。',
    en: 'The package is being prepared. You can use ORVA in your browser right now and add it to your home screen from the browser menu.',
    bn: 'প্যাকেজটি প্রস্তুত হচ্ছে। এখনই ব্রাউজারে ORVA ব্যবহার করুন এবং ব্রাউজারের মেনু থেকে হোম স্ক্রিনে যোগ করুন।',
  },
  f_none: { zh: '暂无符合此筛选的品类', en: 'No category matches this filter yet', bn: 'এই ফিল্টারে এখনও কোনো বিভাগ নেই' },
  share_copied: { zh: '已复制帖子内容', en: 'Post copied', bn: 'পোস্ট কপি হয়েছে' },
  cm_unpublished: { zh: '仅保存在本机 · 尚未发布', en: 'On this phone only · not yet published', bn: 'শুধু এই ফোনে · এখনও প্রকাশিত হয়নি' },
  cm_kept: {
    zh: '已保存在本机，社区上线后才会发布',
    en: 'Kept on this phone; it will be published once the community opens',
    bn: 'এই ফোনে রাখা হয়েছে; কমিউনিটি চালু হলে প্রকাশিত হবে',
  },
  cm_not_kept: { zh: '本机无法保存，帖子未保留', en: 'This phone could not keep the post', bn: 'এই ফোনে পোস্টটি রাখা যায়নি' },
  comments: { zh: '条评论', en: 'comments', bn: 'মন্তব্য' },
  // Content in the reader's language: search, languages, figures
  search_none: {
    zh: '没有找到符合全部关键词的型号。可以登记需求，我们为您寻找货源。',
    en: 'No model matches all of these words. Register your demand and we will source it for you.',
    bn: 'সবগুলো শব্দের সঙ্গে মেলে এমন কোনো মডেল পাওয়া যায়নি। চাহিদা নিবন্ধন করুন, আমরা আপনার জন্য খুঁজে দেব।',
  },
} satisfies Record<string, Record<Lang, string>>;

export type ExtraKey = keyof typeof EXTRA;

/** A text beside the dictionary, in the current language. */
export function extraText(key: ExtraKey): string {
  return EXTRA[key][MI18N.getLang()];
}
