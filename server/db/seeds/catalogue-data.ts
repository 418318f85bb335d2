// Demo catalogue: categories, masters, banners and articles, all written for this app.

export interface CategorySeed { code: string, name: string, typeIds: number[] }

// Service type ids are those of the seeded service types (1 八字精批 … 12 奇门遁甲).
export const CATEGORIES: CategorySeed[] = [
  { code: '01', name: '命理推算', typeIds: [1, 2, 12] },
  { code: '02', name: '占卜问事', typeIds: [3, 4, 10] },
  { code: '03', name: '风水择吉', typeIds: [5, 7, 6] },
  { code: '04', name: '情感事业', typeIds: [8, 9, 11] },
]

export interface MasterSeed {
  showName: string
  level: number
  sex: '男' | '女'
  city: string
  workYear: number
  score: number
  orders: number
  free: number
  busy?: boolean
  types: number[]
  detail: string
}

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

export const MASTER_AVATARS = 22

export interface ContentTypeSeed { code: string, name: string, listed: boolean }

export const CONTENT_TYPES: ContentTypeSeed[] = [
  { code: '01', name: '命理入门', listed: true },
  { code: '02', name: '占卜常识', listed: true },
  { code: '03', name: '风水知识', listed: true },
  { code: '04', name: '民俗择吉', listed: true },
  { code: '05', name: '自助问答', listed: false },
  { code: '06', name: '手册帮助', listed: false },
]

export interface ArticleSeed {
  id: number
  type: string
  title: string
  summary: string
  featured?: boolean
  /** Paragraphs of the body; a picture of the content folder is added after the first. */
  body?: string[]
}

// Shared closing paragraphs of each knowledge type, after each article's own opening.
export const TYPE_PARAGRAPHS: Record<string, string[]> = {
  '01': [
    '命理学把出生的年、月、日、时换算成干支，再看五行之间的生克关系。它描述的是一种倾向，而不是写死的结局，读命盘时要把性格、环境与个人选择一起考虑。',
    '初学者不妨先熟悉十天干、十二地支与五行的对应，再去理解十神与格局。循序渐进，比急着下结论更有收获。',
  ],
  '02': [
    '占卜讲究“心诚则灵”，其实指的是问题要想清楚：问一件具体的事、限定一个时间范围，得到的卦象才便于解读。',
    '同一件事反复起卦，只会让自己更加犹豫。得到提示之后，更重要的是据此做好准备，把握自己能把握的部分。',
  ],
  '03': [
    '风水的核心是“藏风聚气”，落到日常生活，就是采光、通风、动线与收纳是否合理。一个让人住得舒服的房子，往往也是风水好的房子。',
    '调整风水不必大兴土木，先从整理杂物、保持门口通畅、让卧室安静做起，常常就能感到明显的变化。',
  ],
  '04': [
    '择吉民俗是先人对时令与生活节奏的总结，婚嫁、搬迁、开业选个好日子，寄托的是对顺遂的期盼。',
    '挑日子时，除了看黄历宜忌，也要考虑家人的时间、天气与交通，吉日加上周全的准备，才是真正的好开端。',
  ],
}

export const ARTICLES: ArticleSeed[] = [
  { id: 101, type: '01', title: '八字是什么：从四柱说起', summary: '年柱、月柱、日柱、时柱，一张命盘的四根支柱。', featured: true },
  { id: 102, type: '01', title: '五行相生相克的日常理解', summary: '木火土金水，用生活中的例子讲清生克。' },
  { id: 103, type: '01', title: '日主强弱怎么看', summary: '判断日主旺衰，是读懂八字的第一步。' },
  { id: 104, type: '01', title: '十神入门：正官与七杀', summary: '同样管束日主，一个讲规矩，一个讲魄力。' },
  { id: 105, type: '01', title: '大运与流年有什么区别', summary: '十年一步的大运，一年一变的流年。' },
  { id: 106, type: '01', title: '紫微斗数的十二宫位', summary: '命宫、财帛、官禄……十二宫各管一方。' },
  { id: 107, type: '01', title: '为什么同一天出生的人命运不同', summary: '时辰、地域与家庭环境都会带来差异。' },
  { id: 108, type: '01', title: '喜用神：找到命盘的平衡点', summary: '缺什么补什么并不准确，关键在平衡。' },
  { id: 109, type: '02', title: '六爻起卦的三种常见方法', summary: '铜钱、时间、数字，各有适合的场景。', featured: true },
  { id: 110, type: '02', title: '塔罗牌大阿卡纳速览', summary: '二十二张大牌，讲述一段完整的心灵旅程。' },
  { id: 111, type: '02', title: '提问的艺术：怎样问才好解卦', summary: '问题具体、时间明确，答案才清晰。' },
  { id: 112, type: '02', title: '梅花易数中的“外应”', summary: '身边偶然出现的声音与景象，也能成为卦象。' },
  { id: 113, type: '02', title: '正位与逆位：塔罗解读的两面', summary: '逆位不等于坏，往往提示能量受阻。' },
  { id: 114, type: '02', title: '用神是什么：六爻断事的关键', summary: '问财看妻财，问工作看官鬼。' },
  { id: 115, type: '02', title: '为什么不宜一事多占', summary: '反复起卦只会让心更乱。' },
  { id: 116, type: '02', title: '小六壬：掐指一算的由来', summary: '大安、留连、速喜，六个字的简易占法。' },
  { id: 117, type: '03', title: '入户玄关的五个讲究', summary: '进门第一眼，决定整个家的气场。', featured: true },
  { id: 118, type: '03', title: '卧室床位怎么摆更安稳', summary: '床头靠墙、避开横梁，睡得踏实最重要。' },
  { id: 119, type: '03', title: '办公桌的方位与背靠', summary: '背后有靠，面前开阔，工作更从容。' },
  { id: 120, type: '03', title: '厨房与卫生间的位置禁忌', summary: '水火之地，通风与整洁是第一位。' },
  { id: 121, type: '03', title: '绿植摆放的风水小常识', summary: '选对植物、放对位置，为家添一份生气。' },
  { id: 122, type: '03', title: '镜子能不能对着床', summary: '从睡眠心理说起，聊聊镜子的摆放。' },
  { id: 123, type: '03', title: '商铺选址看什么', summary: '人流、门向与周边环境的综合考量。' },
  { id: 124, type: '03', title: '阳台与采光：让家明亮起来', summary: '光线充足的家，心情也跟着开朗。' },
  { id: 125, type: '04', title: '结婚择日的基本步骤', summary: '先定月份，再选日子，最后看时辰。', featured: true },
  { id: 126, type: '04', title: '搬家入宅的传统习俗', summary: '带米带水进新家，寓意丰衣足食。' },
  { id: 127, type: '04', title: '二十四节气与生活节律', summary: '顺应时令作息，是最朴素的养生。' },
  { id: 128, type: '04', title: '黄历上的“宜”和“忌”怎么读', summary: '看懂建除十二神，挑日子不再迷茫。' },
  { id: 129, type: '04', title: '开业吉日的挑选要点', summary: '结合行业、店主生肖与当月节令。' },
  { id: 130, type: '04', title: '春节习俗里的好兆头', summary: '贴春联、守岁、拜年，每一样都有寓意。' },
  { id: 131, type: '04', title: '新生儿起名的常见误区', summary: '生僻字、谐音与过度追求五行。' },
  { id: 132, type: '04', title: '本命年为什么要穿红', summary: '一份民俗里的守护与祝福。' },
  {
    id: 5,
    type: '06',
    title: '用户手册',
    summary: '从注册到完成一次咨询的全部步骤。',
    body: [
      '欢迎使用 Talvessa。在“首页”或“服务项目”中挑选服务类型与大师，进入大师详情后点击“立即下单”，选好服务类型后点击“确定下单”即可创建订单。',
      '新订单在“我的”→“待付款”中，可用微信或支付宝付款。付款成功后订单进入“进行中”，打开订单点击“立即预测”，大师收到通知后即可与您用文字、图片或语音交流。',
      '咨询结束后，请在“我的”→“待评价订单”中为大师评分并留言，您的反馈会帮助其他用户找到合适的大师。',
    ],
  },
  {
    id: 6,
    type: '06',
    title: '大师手册',
    summary: '接单、咨询与结算须知。',
    body: [
      '成为大师后，请在“我的”中完善基本信息与擅长的服务类型，资料越完整，用户越容易找到您。',
      '有新的咨询时，手机会收到推送通知，点击通知即可进入咨询。忙碌时请把工作状态切换为忙碌，以免用户长时间等待。',
      '每一单完成后都会计入接单数，用户的评价会影响您的评分与排名，请认真对待每一位求测者。',
    ],
  },
  {
    id: 51,
    type: '06',
    title: '使用帮助',
    summary: '常见操作的简要说明。',
    body: [
      '下单：在大师详情页点击“立即下单”，选择服务类型后点击“确定下单”；订单出现在“我的”→“待付款”中。',
      '付款与更换大师：在待付款订单中选择微信支付或支付宝支付；付款前后都可以点击“更换大师”另选一位，未付款的订单也可以点击“取消订单”。',
      '开始咨询：打开“进行中”的订单，点击“立即预测”，大师收到通知进入后即可用文字、图片或语音交流；大师忙碌时请稍后再试或更换大师。',
      '找回密码：在登录页点击“找回密码”，通过手机验证码重新设置。',
      '提问与投诉：在“联系我们”中打开“问题回复”或“投诉建议”提交问题，客服回复后可在列表中打开查看。',
    ],
  },
  {
    id: 52,
    type: '06',
    title: '售后服务',
    summary: '取消、投诉与联系方式。',
    body: [
      '尚未付款的订单可以在订单页面点击“取消订单”；付款后的订单如有疑问或争议，请在“联系我们”→“投诉建议”中说明订单和情况，客服的回复会显示在您的投诉建议详情中。',
      '您也可以在“联系我们”中点击“客服电话”直接拨打客服热线。',
    ],
  },
  { id: 53, type: '05', title: '如何修改头像和昵称', summary: '在“我的”页面点击头像进入基本信息。', body: ['在“我的”页面点击头像，进入基本信息页面后即可上传新头像、修改昵称，保存后立即生效。'] },
  { id: 54, type: '05', title: '支付失败怎么办', summary: '检查网络与支付账户余额后重试。', body: ['支付失败时订单会保留在待付款列表中，请确认网络正常、支付账户余额充足后再次发起支付。'] },
  { id: 55, type: '05', title: '大师没有回应怎么办', summary: '等待倒计时结束后可以返回或更换大师。', body: ['开始咨询后请耐心等待大师上线；等待倒计时结束后，您可以返回订单页面，或更换一位空闲的大师。'] },
  { id: 56, type: '05', title: '聊天记录能保存多久', summary: '记录保存在您的手机上。', body: ['已完成订单的聊天记录保存在您自己的手机上，卸载应用或清除数据后将无法找回，请妥善保存重要内容。'] },
  { id: 57, type: '05', title: '如何关注喜欢的大师', summary: '在大师详情页点击“关注”。', body: ['在大师详情页面底部点击“关注”，之后可以在“我的关注”中快速找到这位大师。'] },
  { id: 58, type: '05', title: '评价可以修改吗', summary: '每个订单只能评价一次。', body: ['为保证评价真实，每个已完成订单只能评价一次，提交后不能修改，请在评价前仔细确认。'] },
]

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

export const COMMENTS: { score: number, text: string }[] = [
  { score: 5, text: '分析得非常细致，困扰我很久的问题终于想明白了，谢谢大师！' },
  { score: 5, text: '回复很及时，说话也很温和，给的建议很实在。' },
  { score: 4, text: '整体不错，流年部分讲得很清楚，希望下次能再详细一点。' },
  { score: 5, text: '第二次找这位老师了，上次说的事情都应验了，值得信赖。' },
  { score: 5, text: '没有故弄玄虚，用很通俗的话讲明白了，心里踏实多了。' },
  { score: 4, text: '帮家里看了房子的布局，按建议调整后住着舒服了很多。' },
  { score: 5, text: '给宝宝起的名字全家都很喜欢，寓意好又好听。' },
  { score: 3, text: '解读还可以，等待的时间有点长。' },
  { score: 5, text: '感情上的困惑被一点点理清了，非常感谢老师的耐心。' },
  { score: 5, text: '择的日子天气很好，开业很顺利，生意也不错。' },
  { score: 4, text: '专业度很高，能感觉到老师是真的用心在看。' },
  { score: 5, text: '对工作上的选择给了很清晰的方向，果断跳槽了。' },
  { score: 5, text: '讲解很有条理，还推荐了几本入门书，受益匪浅。' },
  { score: 4, text: '卦象解得很细，提醒的几个点都很中肯。' },
  { score: 5, text: '老师人很好，问题问得再多也不嫌烦。' },
  { score: 5, text: '合婚结果很详细，还告诉我们相处时要注意什么。' },
]
