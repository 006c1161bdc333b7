import type { Kind } from './drawings.ts'

/** A pack size and its price as a percentage of the item's base price. */
export type Pack = readonly [label: string, percent: number]

/** A product the shop stocks; the seed makes goods of it in its pack sizes. */
export interface ItemTemplate {
  name: string
  kind: Kind
  /** Price of the first pack, in cents. */
  cents: number
  packs: readonly Pack[]
}

export interface SubCategoryData {
  title: string
  items: readonly ItemTemplate[]
}

export interface TopCategoryData {
  title: string
  icon: Kind
  seller: readonly [name: string, address: string]
  /** How the goods keep, for the description. */
  keeping: string
  subs: readonly SubCategoryData[]
}

const WEIGHT: readonly Pack[] = [['500g', 100], ['1kg', 190], ['2.5kg', 450]]
const JIN: readonly Pack[] = [['3斤装', 100], ['5斤装', 160], ['10斤装', 300]]
const PIECE: readonly Pack[] = [['1份', 100], ['2份', 190]]
const BOX: readonly Pack[] = [['1盒', 100], ['2盒', 190], ['整箱6盒', 540]]
const BOTTLE: readonly Pack[] = [['1瓶', 100], ['2瓶', 190], ['整箱12瓶', 1080]]
const BAG: readonly Pack[] = [['1袋', 100], ['3袋', 280]]

function item(name: string, kind: Kind, cents: number, packs: readonly Pack[]): ItemTemplate {
  return { name, kind, cents, packs }
}

/** Ten first-level categories of a fresh-produce shop, each with its shelves. */
export const CATALOGUE: readonly TopCategoryData[] = [
  {
    title: '新鲜水果',
    icon: 'apple',
    seller: ['鲜丰果园旗舰店', '上海市浦东新区张杨路1288号'],
    keeping: '0～4℃冷藏保存，收到后请尽快食用',
    subs: [
      { title: '苹果梨类', items: [item('烟台红富士苹果', 'apple', 2990, JIN), item('阿克苏冰糖心苹果', 'apple', 3980, JIN), item('砀山酥梨', 'pear', 1990, JIN), item('库尔勒香梨', 'pear', 2680, JIN)] },
      { title: '柑橘橙柚', items: [item('赣南脐橙', 'orange', 2490, JIN), item('四川爱媛果冻橙', 'orange', 3290, JIN), item('广西沃柑', 'orange', 2190, JIN)] },
      { title: '莓果葡萄', items: [item('丹东红颜草莓', 'strawberry', 4980, BOX), item('阳光玫瑰青提', 'grapes', 3990, WEIGHT), item('新疆无核紫葡萄', 'grapes', 2590, WEIGHT)] },
      { title: '热带水果', items: [item('海南香蕉', 'banana', 1290, JIN), item('麒麟西瓜', 'watermelon', 3580, PIECE), item('菲律宾香蕉', 'banana', 1590, JIN)] },
    ],
  },
  {
    title: '时令蔬菜',
    icon: 'greens',
    seller: ['绿源蔬菜直供', '上海市闵行区七莘路3355号'],
    keeping: '冷藏保存，建议三日内食用',
    subs: [
      { title: '叶菜类', items: [item('上海青', 'greens', 590, WEIGHT), item('有机菠菜', 'greens', 890, WEIGHT), item('奶白菜', 'greens', 650, WEIGHT)] },
      { title: '根茎类', items: [item('甜脆胡萝卜', 'carrot', 490, WEIGHT), item('新疆胡萝卜', 'carrot', 690, WEIGHT), item('水果胡萝卜', 'carrot', 890, WEIGHT)] },
      { title: '菌菇类', items: [item('鲜香菇', 'mushroom', 990, WEIGHT), item('白玉蘑菇', 'mushroom', 790, WEIGHT), item('云南鸡枞菌', 'mushroom', 5980, WEIGHT)] },
      { title: '茄果瓜类', items: [item('普罗旺斯西红柿', 'tomato', 1190, WEIGHT), item('千禧小番茄', 'tomato', 1290, WEIGHT), item('娃娃菜', 'greens', 690, WEIGHT)] },
    ],
  },
  {
    title: '肉禽蛋品',
    icon: 'steak',
    seller: ['牧场鲜肉铺', '上海市徐汇区漕溪北路595号'],
    keeping: '-18℃冷冻或0～4℃冷藏保存',
    subs: [
      { title: '猪肉', items: [item('黑猪五花肉', 'steak', 3280, WEIGHT), item('精品猪里脊', 'steak', 2680, WEIGHT), item('带骨猪肋排', 'steak', 4580, WEIGHT)] },
      { title: '牛羊肉', items: [item('澳洲谷饲眼肉牛排', 'steak', 8900, PIECE), item('内蒙古羔羊肉卷', 'steak', 4980, WEIGHT), item('原切牛腱子', 'steak', 6980, WEIGHT)] },
      { title: '鸡鸭禽类', items: [item('散养土鸡腿', 'drumstick', 2380, WEIGHT), item('奥尔良鸡翅中', 'drumstick', 3280, WEIGHT), item('三黄鸡整只', 'drumstick', 4580, PIECE)] },
      { title: '鲜蛋', items: [item('农家土鸡蛋', 'egg', 2590, [['20枚', 100], ['30枚', 145]]), item('可生食鲜鸡蛋', 'egg', 3290, [['10枚', 100], ['20枚', 190]]), item('咸鸭蛋', 'egg', 1990, [['6枚', 100], ['12枚', 190]])] },
    ],
  },
  {
    title: '海鲜水产',
    icon: 'fish',
    seller: ['东海渔港鲜铺', '上海市杨浦区军工路1436号'],
    keeping: '冷冻保存，解冻后请勿再次冷冻',
    subs: [
      { title: '鲜活鱼类', items: [item('舟山大黄鱼', 'fish', 4580, PIECE), item('鲜活鲈鱼', 'fish', 3990, PIECE), item('挪威三文鱼刺身', 'fish', 8800, PIECE)] },
      { title: '虾蟹贝类', items: [item('厄瓜多尔白虾', 'shrimp', 6980, WEIGHT), item('鲜活基围虾', 'shrimp', 5980, WEIGHT), item('阿根廷红虾', 'shrimp', 9900, WEIGHT)] },
      { title: '海产加工', items: [item('冷冻青虾仁', 'shrimp', 3980, BOX), item('秘制小黄鱼', 'fish', 2980, BAG), item('即食鱿鱼丝', 'fish', 1990, BAG)] },
    ],
  },
  {
    title: '乳品烘焙',
    icon: 'milk',
    seller: ['晨光乳业直营店', '上海市长宁区天山路789号'],
    keeping: '2～6℃冷藏保存',
    subs: [
      { title: '鲜奶酸奶', items: [item('全脂鲜牛奶', 'milk', 1590, BOTTLE), item('低温原味酸奶', 'milk', 1290, BOX), item('A2β-酪蛋白纯牛奶', 'milk', 6990, [['整箱12盒', 100], ['2箱', 190]])] },
      { title: '面包蛋糕', items: [item('全麦吐司', 'bread', 1290, BAG), item('法式牛角包', 'bread', 1990, BOX), item('北海道戚风蛋糕', 'bread', 2590, BOX)] },
      { title: '奶酪黄油', items: [item('马苏里拉芝士碎', 'cheese', 2980, BAG), item('儿童高钙奶酪棒', 'cheese', 3690, BOX), item('新西兰淡味黄油', 'cheese', 3280, PIECE)] },
    ],
  },
  {
    title: '粮油调味',
    icon: 'ricebag',
    seller: ['五谷丰登粮油行', '上海市普陀区真北路1108号'],
    keeping: '阴凉干燥处保存，开封后密封',
    subs: [
      { title: '大米杂粮', items: [item('五常稻花香大米', 'ricebag', 6980, [['5kg', 100], ['10kg', 190]]), item('东北珍珠米', 'ricebag', 4590, [['5kg', 100], ['10kg', 190]]), item('有机小米', 'ricebag', 2290, BAG)] },
      { title: '食用油', items: [item('压榨一级花生油', 'bottle', 7990, [['5L', 100], ['2×5L', 190]]), item('非转基因菜籽油', 'bottle', 5990, [['5L', 100], ['2×5L', 190]]), item('特级初榨橄榄油', 'bottle', 8990, BOTTLE)] },
      { title: '调味酱料', items: [item('特级生抽酱油', 'bottle', 1590, BOTTLE), item('镇江香醋', 'bottle', 990, BOTTLE), item('郫县豆瓣酱', 'bottle', 1290, BOTTLE), item('蚝油', 'bottle', 1190, BOTTLE)] },
    ],
  },
  {
    title: '休闲零食',
    icon: 'snackbag',
    seller: ['零食小铺', '上海市静安区南京西路1266号'],
    keeping: '常温避光保存',
    subs: [
      { title: '坚果炒货', items: [item('每日坚果混合装', 'nuts', 5990, [['30袋', 100], ['60袋', 190]]), item('纸皮核桃', 'nuts', 2990, BAG), item('手剥巴旦木', 'nuts', 3590, BAG)] },
      { title: '饼干糕点', items: [item('黄油曲奇', 'bread', 2690, BOX), item('苏打饼干', 'bread', 1590, BOX), item('鲜花饼', 'bread', 2990, BOX)] },
      { title: '膨化薯片', items: [item('原味薯片', 'snackbag', 890, BAG), item('番茄味薯条', 'snackbag', 690, BAG), item('海苔米饼', 'snackbag', 1290, BAG)] },
      { title: '糖果巧克力', items: [item('黑巧克力', 'candy', 3990, BOX), item('水果硬糖', 'candy', 1590, BAG), item('牛轧糖', 'candy', 2590, BAG)] },
    ],
  },
  {
    title: '酒水饮料',
    icon: 'can',
    seller: ['畅饮酒水专营', '上海市黄浦区西藏中路268号'],
    keeping: '常温保存，避免阳光直射',
    subs: [
      { title: '饮用水', items: [item('天然矿泉水', 'bottle', 2990, [['550ml×24瓶', 100], ['2箱', 190]]), item('苏打水', 'bottle', 3990, [['410ml×15瓶', 100], ['2箱', 190]])] },
      { title: '果汁茶饮', items: [item('NFC鲜榨橙汁', 'bottle', 1990, BOTTLE), item('无糖乌龙茶', 'bottle', 4590, [['500ml×15瓶', 100], ['2箱', 190]]), item('椰子水', 'bottle', 3290, BOX)] },
      { title: '啤酒', items: [item('精酿白啤', 'can', 6990, [['500ml×12罐', 100], ['2箱', 190]]), item('经典拉格啤酒', 'can', 4990, [['500ml×12罐', 100], ['2箱', 190]])] },
      { title: '咖啡冲调', items: [item('冻干速溶咖啡', 'cup', 5990, BOX), item('挂耳咖啡', 'cup', 4990, BOX), item('即饮拿铁', 'can', 3590, BOX)] },
    ],
  },
  {
    title: '冷冻速食',
    icon: 'dumpling',
    seller: ['冻品速食馆', '上海市宝山区共和新路4718号'],
    keeping: '-18℃冷冻保存',
    subs: [
      { title: '水饺汤圆', items: [item('荠菜猪肉水饺', 'dumpling', 2590, BAG), item('虾仁三鲜水饺', 'dumpling', 3290, BAG), item('黑芝麻汤圆', 'dumpling', 1590, BAG)] },
      { title: '速冻面点', items: [item('手工鲜肉包', 'dumpling', 1990, BAG), item('广式虾饺皇', 'dumpling', 3590, BOX), item('奶黄包', 'dumpling', 1690, BAG)] },
      { title: '冰淇淋', items: [item('香草冰淇淋', 'icecream', 3990, BOX), item('草莓脆皮甜筒', 'icecream', 2990, BOX), item('抹茶雪糕', 'icecream', 2590, BOX)] },
    ],
  },
  {
    title: '日用百货',
    icon: 'tissue',
    seller: ['优家日用百货', '上海市虹口区四川北路1666号'],
    keeping: '常温干燥处存放',
    subs: [
      { title: '纸品湿巾', items: [item('原木抽纸', 'tissue', 3990, [['24包', 100], ['48包', 190]]), item('婴儿湿巾', 'tissue', 2990, [['80抽×5包', 100], ['10包', 190]])] },
      { title: '清洁用品', items: [item('植物洗洁精', 'bottle', 1990, BOTTLE), item('浓缩洗衣液', 'bottle', 4990, BOTTLE), item('厨房重油污净', 'bottle', 2590, BOTTLE)] },
      { title: '厨房用品', items: [item('加厚保鲜袋', 'tissue', 1590, BOX), item('一次性纸杯', 'cup', 1290, [['50只', 100], ['100只', 190]]), item('厨房纸巾', 'tissue', 2290, [['4卷', 100], ['8卷', 190]])] },
    ],
  },
]

/** Prefixes for goods beyond the first round, so that scaled-up catalogues read naturally. */
export const VARIANTS = ['精选', '当季', '产地直发', '优选', '家庭装', '特惠', '新品', '礼盒装', '鲜采', '臻选']

export const DESCRIPTIONS = [
  '产地直采，当日分拣，冷链配送到家，新鲜看得见。',
  '严选好货，层层品控，每一件都经过人工挑选。',
  '源头好物，没有中间商，价格实惠品质更好。',
  '口感鲜美，营养丰富，全家老少都爱吃。',
]

export const NICKNAMES = [
  '爱吃水果的猫', '厨房小能手', '晴天小雨', '早起的鸟儿', '吃货阿杰', '柠檬不萌', '买菜达人', '小熊软糖',
  '橙子味的风', '周末下厨房', '一颗番茄', '慢慢生活', '王阿姨', '李先生', '阿花', '快乐小满',
]

/** Review texts by the stars they come with: 4–5, 3, and 0–2. */
export const REVIEW_TEXTS = {
  good: [
    '很新鲜，包装也很仔细，配送速度很快，下次还会再买！',
    '个头很大，味道不错，家里人都说好吃。',
    '物流超级快，上午下单下午就到了，点赞。',
    '和图片一样，品质很好，性价比很高。',
    '第二次购买了，一如既往的好，推荐给大家。',
    '孩子很喜欢吃，已经推荐给邻居了。',
    '比超市买的新鲜多了，以后就在这里买了。',
  ],
  fair: [
    '分量还可以，价格实惠，就是配送慢了一点。',
    '包装有点破损，不过东西没问题，还可以。',
  ],
  poor: [
    '味道一般，有几个不太新鲜，希望改进。',
    '和描述有差距，联系客服后给处理了。',
  ],
}

/** The home page's banners; the first one is shown. */
export const BANNERS = [
  { from: '#ff9a3c', to: '#ff3d6e', kinds: ['strawberry', 'orange', 'grapes', 'apple', 'banana'] },
  { from: '#34c47c', to: '#0f9d8a', kinds: ['carrot', 'tomato', 'greens', 'mushroom', 'egg'] },
] as const
