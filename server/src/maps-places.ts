/**
 * The places the maps stand-in knows: shops, housing estates and landmarks in central Hangzhou,
 * near the demo accounts' addresses, with coordinates close to the real ones (GCJ-02).
 * They belong to the stand-in, an outside service, so they are not in the app's database.
 */
export interface MapPlace {
  id: string;
  title: string;
  address: string;
  category: string;
  /** The service's place type: 0 an ordinary place, 1 a bus stop, 2 a metro station. */
  type: 0 | 1 | 2;
  /** Extra words the place is found by, such as 店铺 for every shop. */
  tags: string;
  lat: number;
  lng: number;
  district: string;
  adcode: string;
  street: string;
  streetNumber: string;
}

export const MAPS_CENTRE = { lat: 30.2741, lng: 120.1551 };
/** Beyond this distance from the centre the stand-in knows nothing. */
export const MAPS_AREA_METRES = 100_000;
export const MAPS_PROVINCE = '浙江省';
export const MAPS_CITY = '杭州市';

type PlaceRow = [title: string, category: string, type: 0 | 1 | 2, tags: string, lat: number, lng: number, district: string, street: string, number: string];

const DISTRICT_CODES: Readonly<Record<string, string>> = {
  西湖区: '330106',
  上城区: '330102',
  拱墅区: '330105',
  滨江区: '330108',
};

const ROWS: readonly PlaceRow[] = [
  // 西湖区, around 文三路
  ['联华华商超市(文三路店)', '购物:超市', 0, '店铺 超市', 30.27781, 120.13622, '西湖区', '文三路', '247号'],
  ['老百姓大药房(文三路店)', '医疗保健:药店', 0, '店铺 药店', 30.27724, 120.14018, '西湖区', '文三路', '269号'],
  ['知味观(文三路店)', '美食:中餐厅', 0, '店铺 餐饮', 30.27802, 120.13315, '西湖区', '文三路', '199号'],
  ['好又多便利店(学院路店)', '购物:便利店', 0, '店铺 便利店', 30.27611, 120.13877, '西湖区', '学院路', '77号'],
  ['颐养堂推拿馆(教工路店)', '生活服务:按摩推拿', 0, '店铺 推拿 按摩', 30.28035, 120.14299, '西湖区', '教工路', '18号'],
  ['文三新村', '房产小区:住宅区', 0, '小区', 30.27676, 120.13709, '西湖区', '文三路', '259号'],
  ['学院路社区卫生服务站', '医疗保健:社区医院', 0, '医院', 30.27501, 120.13922, '西湖区', '学院路', '101号'],
  ['文三路学院路口(公交站)', '交通设施:公交车站', 1, '公交', 30.27758, 120.13841, '西湖区', '文三路', ''],
  // 拱墅区, around 湖墅南路
  ['物美超市(湖墅南路店)', '购物:超市', 0, '店铺 超市', 30.28152, 120.15566, '拱墅区', '湖墅南路', '102号'],
  ['方回春堂国医馆(湖墅店)', '医疗保健:中医馆', 0, '店铺 中医', 30.27953, 120.15678, '拱墅区', '湖墅南路', '66号'],
  ['湖墅菜市场', '购物:农贸市场', 0, '店铺 菜场', 30.28307, 120.15489, '拱墅区', '湖墅南路', '131号'],
  ['湖墅新村', '房产小区:住宅区', 0, '小区', 30.28089, 120.15393, '拱墅区', '湖墅南路', '88号'],
  ['夕阳红老年活动中心', '生活服务:社区中心', 0, '活动中心', 30.27892, 120.15302, '拱墅区', '信义坊路', '9号'],
  ['武林门码头(公交站)', '交通设施:公交车站', 1, '公交', 30.28044, 120.15765, '拱墅区', '环城北路', ''],
  // 上城区, around 清泰街
  ['胡庆余堂国药号', '医疗保健:药店', 0, '店铺 药店 中医', 30.24498, 120.17262, '上城区', '大井巷', '95号'],
  ['清泰街便民超市', '购物:便利店', 0, '店铺 便利店', 30.25318, 120.17655, '上城区', '清泰街', '158号'],
  ['康乐足疗养生馆(清泰街店)', '生活服务:足疗', 0, '店铺 足疗 按摩', 30.25366, 120.17402, '上城区', '清泰街', '201号'],
  ['清泰里小区', '房产小区:住宅区', 0, '小区', 30.25284, 120.17544, '上城区', '清泰街', '160号'],
  ['定安路地铁站', '交通设施:地铁站', 2, '地铁', 30.25121, 120.17003, '上城区', '解放路', ''],
  ['杭州市第一人民医院', '医疗保健:综合医院', 0, '医院', 30.25233, 120.17869, '上城区', '浣纱路', '261号'],
  // 滨江区
  ['华润万家(江南大道店)', '购物:超市', 0, '店铺 超市', 30.20961, 120.21164, '滨江区', '江南大道', '588号'],
  ['滨江区长者照护之家', '生活服务:养老机构', 0, '养老', 30.20713, 120.20831, '滨江区', '江汉路', '1785号'],
  ['星光大道购物中心', '购物:商场', 0, '店铺 商场', 30.20861, 120.21542, '滨江区', '江南大道', '228号'],
  ['江陵路地铁站', '交通设施:地铁站', 2, '地铁', 30.21021, 120.21325, '滨江区', '江陵路', ''],
];

export const MAP_PLACES: readonly MapPlace[] = ROWS.map(([title, category, type, tags, lat, lng, district, street, number], index) => ({
  // Long digit strings, as the service's place ids are.
  id: String(5_417_260_000_000_000_000n + BigInt(index * 7919 + 1031)),
  title,
  address: `${MAPS_PROVINCE}${MAPS_CITY}${district}${street}${number}`,
  category,
  type,
  tags,
  lat,
  lng,
  district,
  adcode: DISTRICT_CODES[district] ?? '330100',
  street,
  streetNumber: number,
}));
