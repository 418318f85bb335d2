// Provinces with their cities and the twelve double hours, for the profile pickers.
// Entries are compared exactly with the texts profiles hold, so each reads as stored.

const provinces = [
  '北京市',
  '上海市',
  '天津市',
  '重庆市',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '西藏自治区',
  '陕西省',
  '甘肃省',
  '宁夏回族自治区',
  '青海省',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
  '台湾省',
]

const cities = [
  '北京市市辖区|北京市县',
  '上海市市辖区|上海市县',
  '天津市市辖区|天津市县',
  '重庆市市辖区|重庆市县',
  '石家庄市|邯郸市|邢台市|保定市|张家口市|承德市|廊坊市|唐山市|秦皇岛市|沧州市|衡水市',
  '太原市|大同市|阳泉市|长治市|晋城市|朔州市|吕梁市|忻州市|晋中市|临汾市|运城市',
  '呼和浩特市|包头市|乌海市|赤峰市|通辽市|鄂尔多斯市|呼伦贝尔市|巴彦淖尔市|乌兰察布市|兴安盟|锡林郭勒盟|阿拉善盟',
  '沈阳市|大连市|鞍山市|抚顺市|本溪市|丹东市|锦州市|营口市|阜新市|辽阳市|盘锦市|铁岭市|朝阳市|葫芦岛市',
  '长春市|吉林市|四平市|辽源市|通化市|白山市|松原市|白城市|延边市',
  '哈尔滨市|齐齐哈尔市|牡丹江市|佳木斯市|大庆市|绥化市|鹤岗市|鸡西市|黑河市|双鸭山市|伊春市|七台河市|大兴安岭市',
  '南京市|镇江市|苏州市|南通市|扬州市|盐城市|徐州市|连云港市|常州市|无锡市|宿迁市|泰州市|淮安市',
  '杭州市|宁波市|温州市|嘉兴市|湖州市|绍兴市|金华市|衢州市|舟山市|台州市|丽水市',
  '合肥市|芜湖市|蚌埠市|马鞍山市|淮北市|铜陵市|安庆市|黄山市|滁州市|宿州市|池州市|淮南市|巢湖市|阜阳市|六安市|宣城市|亳州市',
  '福州市|厦门市|莆田市|三明市|泉州市|漳州市|南平市|龙岩市|宁德市',
  '南昌市|景德镇市|九江市|鹰潭市|萍乡市|新馀市|赣州市|吉安市|宜春市|抚州市|上饶市',
  '济南市|青岛市|淄博市|枣庄市|东营市|烟台市|潍坊市|济宁市|泰安市|威海市|日照市|莱芜市|临沂市|德州市|聊城市|滨州市|菏泽市',
  '郑州市|开封市|洛阳市|平顶山市|安阳市|鹤壁市|新乡市|焦作市|濮阳市|许昌市|漯河市|三门峡市|南阳市|商丘市|信阳市|周口市|驻马店市|济源市',
  '武汉市|宜昌市|荆州市|襄樊市|黄石市|荆门市|黄冈市|十堰市|恩施市|潜江市|天门市|仙桃市|随州市|咸宁市|孝感市|鄂州市',
  '长沙市|常德市|株洲市|湘潭市|衡阳市|岳阳市|邵阳市|益阳市|娄底市|怀化市|郴州市|永州市|湘西市|张家界市',
  '广州市|深圳市|珠海市|汕头市|东莞市|中山市|佛山市|韶关市|江门市|湛江市|茂名市|肇庆市|惠州市|梅州市|汕尾市|河源市|阳江市|清远市|潮州市|揭阳市|云浮市',
  '南宁市|柳州市|桂林市|梧州市|北海市|防城港市|钦州市|贵港市|玉林市|南宁市|柳州市|贺州市|百色市|河池市',
  '海口市|三亚市',
  '成都市|绵阳市|德阳市|自贡市|攀枝花市|广元市|内江市|乐山市|南充市|宜宾市|广安市|达川市|雅安市|眉山市|甘孜市|凉山市|泸州市',
  '贵阳市|六盘水市|遵义市|安顺市|铜仁市|黔西南市|毕节市|黔东南市|黔南市',
  '昆明市|大理市|曲靖市|玉溪市|昭通市|楚雄市|红河市|文山市|思茅市|西双版纳市|保山市|德宏市|丽江市|怒江市|迪庆市|临沧市',
  '拉萨市|昌都地区|山南地区|日喀则地区|那曲地区|阿里地区|林芝地区',
  '西安市|宝鸡市|咸阳市|铜川市|渭南市|延安市|榆林市|汉中市|安康市|商洛市',
  '兰州市|嘉峪关市|金昌市|白银市|天水市|酒泉市|张掖市|武威市|定西市|陇南市|平凉市|庆阳市|临夏市|甘南市',
  '银川市|石嘴山市|吴忠市|固原市|中卫市',
  '西宁市|海东地区|海北藏族自治州|黄南藏族自治州|海南藏族自治州|果洛藏族自治州|玉树藏族自治州|海西蒙古族藏族自治州',
  '乌鲁木齐市|克拉玛依市|吐鲁番地区|哈密地区|昌吉回族自治州|博尔塔拉蒙古自治州|巴音郭楞蒙古自治州|阿克苏地区|克孜勒苏柯尔克孜自治|喀什地区|和田地区|伊犁哈萨克自治州|塔城地区|阿勒泰地区|省直辖行政单位',
  '香港特别行政区',
  '澳门特别行政区',
  '台湾省',
]

const chinaTime = ['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时']

const isPosition = (i: unknown, last: number): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0 && i <= last

/** The province at 1 to 33; for no position, 0 or any other, the whole list. */
export function getProvinces(i?: number): string | string[] {
  return isPosition(i, provinces.length - 1) && i > 0 ? provinces[i] : [...provinces]
}

/** A new list of the cities of province i, or nothing for a position outside the table. */
export function getCity(i?: number): string[] | undefined {
  return isPosition(i, cities.length - 1) ? cities[i].split('|') : undefined
}

export function getChinaTime(): string[] {
  return [...chinaTime]
}

function firstIndex(list: readonly string[], name: string): number {
  const i = list.indexOf(name)
  return i < 0 ? 0 : i
}

export function getProvinceIndexByName(name: string): number {
  return firstIndex(provinces, name)
}

/** Position within its own province's list; the last equal entry of the whole table wins. */
export function getCityIndexByName(name: string): number {
  let found = 0
  for (const list of cities) {
    list.split('|').forEach((entry, i) => {
      if (entry === name)
        found = i
    })
  }
  return found
}

export function getChinaTimeIndexByName(name: string): number {
  return firstIndex(chinaTime, name)
}

export default { getProvinces, getCity, getChinaTime, getProvinceIndexByName, getCityIndexByName, getChinaTimeIndexByName }
