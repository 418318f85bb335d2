// Demo catalogue: categories, masters, banners and articles, all written for this app.

export interface CategorySeed { code: string, name: string, typeIds: number[] }

// Service type ids are those of the seeded service types (1 八字精批 … 12 奇门遁甲).
export const CATEGORIES: CategorySeed[] = [
  { code: '01', name: '命理推算', typeIds: [1, 2, 12] },
  { code: '02', name: '占卜问事', typeIds: [3, 4, 10] },
  { code: '03', name: '风水择吉', typeIds: [5, 7, 6] },
  { code: '04', name: '情感事业', typeIds: [8, 9, 11] },
]

/**
 * Most fields are plain numbers or strings, so the compiler accepts a level or type id that no
 * seeded row has; the ranges below are kept by hand.
 */
export interface MasterSeed {
  showName: string
  /**
   * Id of a seeded level, 1 to 4. Prices follow from it: type 1 has a base of 40 yuan, so at level
   * 4 its service_cost row holds 40 × 4 = 160.
   */
  level: number
  sex: '男' | '女'
  /**
   * Province and city joined by one ASCII comma without a space. A municipality fills both halves,
   * as in 北京市,北京市市辖区.
   */
  city: string
  /**
   * A length in years, not a starting year; the entries run from 3 to 32.
   */
  workYear: number
  score: number
  orders: number
  free: number
  /**
   * Left out rather than set to false, so a reader gets undefined for masters who are not busy.
   */
  busy?: boolean
  /**
   * Service type ids, 1 to 12, the same ones CATEGORIES groups. A master may span categories: [1,
   * 9] touches 01 and 04.
   */
  types: number[]
  detail: string
}

/**
 * Position is identity: seedDemoPhones gives entry i the user name master(i + 1) and the phone
 * number with that suffix, so the fourth, 紫阳道人, is master4 with a number ending in 04. Append new
 * masters at the end, since inserting or reordering shifts everyone after. The suffix is padded to
 * two digits, so a hundredth entry would get a longer number. The phone seed runs once per
 * database, so a master appended later gets no number from it where it has already run.
 */
export const MASTERS: MasterSeed[] = [
  { showName: '玄真子', level: 4, sex: '男', city: '浙江省,杭州市', workYear: 28, score: 4.9, orders: 1862, free: 120, types: [1, 2, 12], detail: '自幼随祖父习命理，三十年来专注八字与紫微，论命重格局、讲流年，直言不讳又留有余地。' },
  { showName: '清风居士', level: 4, sex: '男', city: '四川省,成都市', workYear: 25, score: 4.8, orders: 1540, free: 96, types: [5, 7], detail: '行走川渝两地勘察阳宅阴宅数百处，擅长户型布局调整与开业择日，方案务实可落地。' },
  { showName: '明月先生', level: 3, sex: '男', city: '北京市,北京市市辖区', workYear: 18, score: 4.8, orders: 1208, free: 80, types: [1, 9], detail: '以八字看事业起伏与财运节奏，常为创业者、职场转型者梳理时机，分析条理清楚。' },
  { showName: '紫阳道人', level: 4, sex: '男', city: '湖北省,武汉市', workYear: 32, score: 4.7, orders: 2105, free: 150, busy: true, types: [12, 3, 10], detail: '研习奇门遁甲与六爻多年，断事讲究起局时机与用神旺衰，求测者多为急事决断。' },
  { showName: '若水', level: 3, sex: '女', city: '上海市,上海市市辖区', workYear: 12, score: 4.9, orders: 986, free: 64, types: [4, 8], detail: '塔罗与合婚结合解读情感困惑，语气温和，善于帮来访者看清自己真正想要什么。' },
  { showName: '青岩', level: 2, sex: '男', city: '福建省,厦门市', workYear: 9, score: 4.6, orders: 532, free: 40, types: [3, 10], detail: '六爻、梅花易数兼修，起卦快、解卦细，适合问考试、求职、出行等具体事项。' },
  { showName: '静观', level: 3, sex: '女', city: '江苏省,苏州市', workYear: 15, score: 4.7, orders: 874, free: 58, types: [6, 7], detail: '专注姓名学与择吉，为新生儿起名、企业命名数千例，兼顾音韵、字义与五行。' },
  { showName: '一苇', level: 2, sex: '男', city: '湖南省,长沙市', workYear: 8, score: 4.5, orders: 410, free: 35, busy: true, types: [11, 1], detail: '面相手相观人气色与纹理，结合八字互参，讲解通俗，不故弄玄虚。' },
  { showName: '观复', level: 4, sex: '男', city: '陕西省,西安市', workYear: 30, score: 4.8, orders: 1720, free: 110, types: [2, 1, 9], detail: '紫微斗数排盘精细，宫位星曜逐一讲透，尤擅长人生阶段规划与大运转折分析。' },
  { showName: '守拙', level: 1, sex: '男', city: '山东省,青岛市', workYear: 5, score: 4.4, orders: 168, free: 22, types: [3, 6], detail: '年轻的易学爱好者出身，耐心细致，问题再小也认真起卦作答，收费亲民。' },
  { showName: '问心', level: 2, sex: '女', city: '广东省,广州市', workYear: 10, score: 4.7, orders: 615, free: 48, types: [4, 8, 9], detail: '塔罗牌阵与星象结合，关注情感与事业中的选择题，帮助来访者理清利弊。' },
  { showName: '素言', level: 1, sex: '女', city: '浙江省,宁波市', workYear: 4, score: 4.5, orders: 132, free: 30, types: [4, 6], detail: '温柔耐心的塔罗师，擅长日常运势与人际关系解读，也为宝宝起名提供参考。' },
  { showName: '知微', level: 3, sex: '男', city: '河南省,洛阳市', workYear: 16, score: 4.6, orders: 930, free: 66, types: [10, 12, 3], detail: '梅花易数见微知著，外应取象灵活，对择时、寻物、决策类问题把握准确。' },
  { showName: '星垂', level: 2, sex: '女', city: '四川省,成都市', workYear: 7, score: 4.6, orders: 388, free: 28, types: [2, 8], detail: '以紫微斗数看夫妻宫与感情走向，合婚分析细致，常给出相处上的具体建议。' },
  { showName: '长庚', level: 1, sex: '男', city: '湖北省,武汉市', workYear: 3, score: 4.3, orders: 96, free: 18, types: [7, 5], detail: '跟随师父学习择日与家居风水，搬家、装修、开业的日子都能细心挑选。' },
  { showName: '墨禅', level: 3, sex: '男', city: '福建省,福州市', workYear: 20, score: 4.7, orders: 1105, free: 75, busy: true, types: [5, 12], detail: '商铺与办公室风水经验丰富，结合奇门方位调整工位与动线，注重实用。' },
  { showName: '兰亭', level: 2, sex: '女', city: '江苏省,南京市', workYear: 11, score: 4.8, orders: 702, free: 52, types: [6, 1], detail: '书香门第出身，起名讲究出处与意境，配合八字喜用神，名字好听又好写。' },
  { showName: '听雨', level: 1, sex: '女', city: '湖南省,长沙市', workYear: 4, score: 4.4, orders: 145, free: 26, types: [8, 4], detail: '擅长情感疏导，合婚与塔罗并用，陪你把心里的结一点点解开。' },
  { showName: '林泉', level: 4, sex: '男', city: '广东省,深圳市', workYear: 26, score: 4.9, orders: 1990, free: 130, types: [9, 1, 2], detail: '为众多企业主做过年度运势规划，事业财运分析结合行业周期，建议落到实处。' },
  { showName: '南山', level: 2, sex: '男', city: '陕西省,西安市', workYear: 9, score: 4.5, orders: 455, free: 38, types: [11, 3], detail: '观相看掌兼以六爻补断，对健康提醒与人际关系的分析颇受好评。' },
  { showName: '石竹', level: 1, sex: '女', city: '山东省,济南市', workYear: 3, score: 4.2, orders: 74, free: 15, types: [10, 7], detail: '新晋咨询师，梅花易数与择日入门扎实，回复及时，适合初次体验。' },
  { showName: '云松', level: 3, sex: '男', city: '北京市,北京市市辖区', workYear: 19, score: 4.6, orders: 1033, free: 70, types: [12, 5, 9], detail: '奇门遁甲用于出行、谈判与投资择时，讲解局象直观，重在趋吉避凶。' },
]

/**
 * Written by hand, not taken from MASTERS.length, though both are 22 now; a change to the list
 * does not carry over.
 */
export const MASTER_AVATARS = 22

export interface ContentTypeSeed { code: string, name: string, listed: boolean }

/**
 * Codes are strings because the leading zero is part of them. 01 to 04 also occur in CATEGORIES
 * with other meanings, so a code says nothing without its list. The last two entries are the ones
 * not listed.
 */
export const CONTENT_TYPES: ContentTypeSeed[] = [
  { code: '01', name: '命理入门', listed: true },
  { code: '02', name: '占卜常识', listed: true },
  { code: '03', name: '风水知识', listed: true },
  { code: '04', name: '民俗择吉', listed: true },
  { code: '05', name: '自助问答', listed: false },
  { code: '06', name: '手册帮助', listed: false },
]

/**
 * A fixed count that nothing in this module derives or checks, so it has to be changed by hand.
 */
export const CONTENT_PICTURES = 8

// Carousel pictures and the featured articles they open.
export const BANNERS: { image: number, contentId: number }[] = [
  { image: 1, contentId: 101 },
  { image: 2, contentId: 109 },
  { image: 3, contentId: 117 },
  { image: 4, contentId: 125 },
]

// Users whose completed orders and comments make up the masters' cases.
export const COMMENT_AUTHORS = ['晨光', '小鱼儿', '阿杰', '桂花糕', '远山', '木子', '一帆', '糖糖']
