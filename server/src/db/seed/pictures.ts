import type { GoodsKind } from '../../media/goodsArt.js'

// Which still life each seeded goods shows: a word of its name where the category holds several
// kinds (fruit, gifts, drinks), else its second-level category.
const BY_NAME: [RegExp, GoodsKind][] = [
  [/礼盒|礼包|礼篮|套餐/, 'gift'],
  [/苹果/, 'apple'],
  [/车厘子/, 'cherries'],
  [/蓝莓/, 'berries'],
  [/芒|橙/, 'orange'],
  [/虾/, 'seafood'],
  [/鸡蛋/, 'eggs'],
  [/牛奶/, 'milk'],
  [/咖啡/, 'coffee'],
  [/茶/, 'tea'],
  [/白酒/, 'spirits'],
  [/蜂蜜/, 'jar'],
  [/豆瓣酱/, 'paste'],
  [/面霜/, 'cream'],
  [/坚果/, 'nuts'],
  [/料理机/, 'appliance'],
]

const BY_CATEGORY: Record<string, GoodsKind> = {
  大米面粉: 'rice',
  食用油: 'oil',
  调味品: 'sauce',
  新鲜水果: 'apple',
  时令蔬菜: 'vegetable',
  肉禽蛋品: 'meat',
  坚果炒货: 'nuts',
  饼干糕点: 'pastry',
  糖果巧克力: 'chocolate',
  茶叶冲饮: 'tea',
  饮用水: 'water',
  白酒葡萄酒: 'wine',
  面部护肤: 'skincare',
  洗发沐浴: 'bath',
  口腔护理: 'toothpaste',
  纸品清洁: 'tissues',
  厨房用品: 'kitchen',
  收纳整理: 'storage',
  奶粉辅食: 'baby',
  尿裤湿巾: 'baby',
  儿童玩具: 'toys',
  手机配件: 'audio',
  厨房电器: 'appliance',
  生活电器: 'appliance',
  男装: 'clothes',
  女装: 'clothes',
  箱包: 'luggage',
}

export function goodsKindOf(name: string, category: string): GoodsKind {
  return BY_NAME.find(([word]) => word.test(name))?.[1] ?? BY_CATEGORY[category] ?? 'gift'
}
