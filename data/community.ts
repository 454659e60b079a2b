/** A post of the community feed: a seed post, or one composed on the device (base fields only). */
export interface CommunityPost {
  id: string;
  name: string;
  role: string;
  role_en?: string;
  role_bn?: string;
  avatar: string;
  avColor: string;
  time: string;
  time_en?: string;
  time_bn?: string;
  text: string;
  text_en?: string;
  text_bn?: string;
  /** One CSS gradient per image tile, standing in for a photo. */
  imgs: string[];
  like: number;
  comment: number;
  liked: boolean;
}

/** The four seed posts of the community feed, in feed order. */
export const COMMUNITY: readonly CommunityPost[] = [
  {
    id: 'cm1',
    name: 'Mizanur Rahman',
    role: 'Dhaka 针织厂 · 800kW',
    role_en: 'Dhaka Knitwear · 800kW',
    role_bn: 'ঢাকা নিটওয়্যার · ৮০০kW',
    avatar: 'M',
    avColor: '#0E8A6B',
    time: '2小时前',
    time_en: '2h ago',
    time_bn: '২ ঘণ্টা আগে',
    text: '屋顶光伏并网三个月，厂里的柴油发电机正式退役了。每月电费明显下降，组件给屋顶遮了阳，车间也凉快了不少，工人们都说好。',
    text_en: 'Three months after our rooftop plant went live, we retired the diesel generator for good. The monthly bill is clearly lower, and with the panels shading the roof the workshop is noticeably cooler. The workers love it.',
    text_bn: 'ছাদের সোলার প্ল্যান্ট চালুর তিন মাস পর আমরা ডিজেল জেনারেটর পুরোপুরি বন্ধ করে দিয়েছি। মাসিক বিদ্যুৎ বিল অনেক কমেছে, আর প্যানেল ছাদে ছায়া দেওয়ায় কারখানার ভেতরটাও বেশ ঠান্ডা থাকে। শ্রমিকরা খুব খুশি।',
    imgs: [
      'linear-gradient(135deg,#0E8A6B,#7BD3B8)',
      'linear-gradient(135deg,#F2821C,#FFD59E)',
      'linear-gradient(135deg,#3B82F6,#A5C8FF)',
    ],
    like: 128,
    comment: 32,
    liked: false,
  },
  {
    id: 'cm2',
    name: 'Farhana Akter',
    role: 'Chittagong 制衣 · LEED铂金',
    role_en: 'Chittagong Apparel · LEED Platinum',
    role_bn: 'চট্টগ্রাম অ্যাপারেল · LEED প্লাটিনাম',
    avatar: 'F',
    avColor: '#F2821C',
    time: '昨天',
    time_en: 'Yesterday',
    time_bn: 'গতকাল',
    text: '屋顶光伏帮我们拿下了LEED铂金认证。国际品牌客户验厂时专门查看了发电数据，今年给我们的订单明显多了。',
    text_en: 'Rooftop solar helped us earn LEED Platinum certification. Our global brand customer checked the generation data during the factory audit, and this year they have placed clearly more orders with us.',
    text_bn: 'ছাদের সোলারের কল্যাণে আমরা LEED প্লাটিনাম সনদ পেয়েছি। কারখানা পরিদর্শনের সময় আমাদের আন্তর্জাতিক ব্র্যান্ড ক্রেতা উৎপাদনের তথ্য খুঁটিয়ে দেখেছে, আর এ বছর তারা আগের চেয়ে অনেক বেশি অর্ডার দিয়েছে।',
    imgs: [],
    like: 256,
    comment: 58,
    liked: false,
  },
  {
    id: 'cm3',
    name: 'Tanvir Hossain',
    role: 'Gazipur 纺织 · 1.2MW',
    role_en: 'Gazipur Textile · 1.2MW',
    role_bn: 'গাজীপুর টেক্সটাইল · ১.২MW',
    avatar: 'T',
    avColor: '#3B82F6',
    time: '3天前',
    time_en: '3 days ago',
    time_bn: '৩ দিন আগে',
    text: '从签约到并网只用了几周，安装期间工厂一天都没停产。现在每天的发电量和省下的电费，我在App里随时都能看到。',
    text_en: 'It took only a few weeks from signing to grid connection, and the factory did not stop production for a single day during installation. Now I follow the daily output and the savings in the app whenever I like.',
    text_bn: 'চুক্তি থেকে গ্রিড সংযোগ পর্যন্ত লেগেছে মাত্র কয়েক সপ্তাহ, আর স্থাপনের সময় কারখানার উৎপাদন এক দিনের জন্যও বন্ধ হয়নি। এখন প্রতিদিনের উৎপাদন আর সাশ্রয় আমি অ্যাপেই দেখে নিই।',
    imgs: ['linear-gradient(135deg,#8B5CF6,#D3C2FF)', 'linear-gradient(135deg,#0E8A6B,#FFC53D)'],
    like: 89,
    comment: 17,
    liked: false,
  },
  {
    id: 'cm4',
    name: 'Rafiqul Islam',
    role: 'Narayanganj 印染 · 2.8MW',
    role_en: 'Narayanganj Dyeing · 2.8MW',
    role_bn: 'নারায়ণগঞ্জ ডাইং · ২.৮MW',
    avatar: 'R',
    avColor: '#8B5CF6',
    time: '1周前',
    time_en: '1 week ago',
    time_bn: '১ সপ্তাহ আগে',
    text: '我们的印染线白天满负荷运转，正好赶上光伏发电的时段，发出的电几乎全部厂内自用，柴油费用直接没了。',
    text_en: 'Our dyeing lines run at full load during the day, exactly when the panels generate, so almost all of the solar power is used on site and the diesel bill is simply gone.',
    text_bn: 'আমাদের ডাইং লাইন দিনের বেলায় পূর্ণ লোডে চলে, ঠিক যখন সোলার প্যানেল বিদ্যুৎ উৎপাদন করে। তাই উৎপাদিত প্রায় সব বিদ্যুৎ কারখানাতেই ব্যবহার হয়, আর ডিজেলের খরচ একেবারে নেই।',
    imgs: [],
    like: 174,
    comment: 29,
    liked: false,
  },
];
