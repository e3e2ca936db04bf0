/** Central Shanghai as the demo map knows it (GCJ-02, rounded to about ten metres). */
export interface NamedPoint {
  name: string;
  district: string;
  lng: number;
  lat: number;
}

export interface Street {
  name: string;
  district: string;
  township: string;
  from: [number, number];
  to: [number, number];
}

export const DISTRICTS: NamedPoint[] = [
  { name: '黄浦区', district: '黄浦区', lng: 121.484, lat: 31.2316 },
  { name: '静安区', district: '静安区', lng: 121.448, lat: 31.229 },
  { name: '徐汇区', district: '徐汇区', lng: 121.437, lat: 31.188 },
  { name: '长宁区', district: '长宁区', lng: 121.424, lat: 31.22 },
  { name: '普陀区', district: '普陀区', lng: 121.396, lat: 31.25 },
  { name: '虹口区', district: '虹口区', lng: 121.505, lat: 31.265 },
  { name: '杨浦区', district: '杨浦区', lng: 121.526, lat: 31.26 },
  { name: '浦东新区', district: '浦东新区', lng: 121.544, lat: 31.222 },
];

export const LANDMARKS: NamedPoint[] = [
  { name: '人民广场', district: '黄浦区', lng: 121.4757, lat: 31.2323 },
  { name: '外滩', district: '黄浦区', lng: 121.4903, lat: 31.24 },
  { name: '陆家嘴', district: '浦东新区', lng: 121.502, lat: 31.2397 },
  { name: '东方明珠', district: '浦东新区', lng: 121.4998, lat: 31.2416 },
  { name: '南京路步行街', district: '黄浦区', lng: 121.4839, lat: 31.238 },
  { name: '静安寺', district: '静安区', lng: 121.4457, lat: 31.2235 },
  { name: '徐家汇', district: '徐汇区', lng: 121.4374, lat: 31.1955 },
  { name: '新天地', district: '黄浦区', lng: 121.474, lat: 31.2196 },
  { name: '豫园', district: '黄浦区', lng: 121.492, lat: 31.2272 },
  { name: '中山公园', district: '长宁区', lng: 121.417, lat: 31.221 },
  { name: '田子坊', district: '黄浦区', lng: 121.467, lat: 31.21 },
  { name: '上海博物馆', district: '黄浦区', lng: 121.4757, lat: 31.2283 },
  { name: '上海大剧院', district: '黄浦区', lng: 121.4714, lat: 31.2313 },
  { name: '北外滩', district: '虹口区', lng: 121.5, lat: 31.25 },
  { name: '鲁迅公园', district: '虹口区', lng: 121.483, lat: 31.272 },
  { name: '世纪公园', district: '浦东新区', lng: 121.551, lat: 31.215 },
  { name: '世博园', district: '浦东新区', lng: 121.49, lat: 31.185 },
  { name: '龙华寺', district: '徐汇区', lng: 121.45, lat: 31.176 },
  { name: '五角场', district: '杨浦区', lng: 121.514, lat: 31.301 },
  { name: '打浦桥', district: '黄浦区', lng: 121.469, lat: 31.206 },
];

export const HOSPITALS: NamedPoint[] = [
  { name: '瑞金医院', district: '黄浦区', lng: 121.468, lat: 31.212 },
  { name: '华山医院', district: '静安区', lng: 121.441, lat: 31.216 },
  { name: '中山医院', district: '徐汇区', lng: 121.453, lat: 31.198 },
  { name: '仁济医院', district: '黄浦区', lng: 121.484, lat: 31.235 },
  { name: '长征医院', district: '黄浦区', lng: 121.47, lat: 31.24 },
  { name: '第一人民医院', district: '虹口区', lng: 121.488, lat: 31.256 },
  { name: '新华医院', district: '杨浦区', lng: 121.518, lat: 31.266 },
  { name: '东方医院', district: '浦东新区', lng: 121.515, lat: 31.217 },
  { name: '第六人民医院', district: '徐汇区', lng: 121.424, lat: 31.184 },
  { name: '儿童医院', district: '静安区', lng: 121.452, lat: 31.232 },
];

export const MALLS: NamedPoint[] = [
  { name: '来福士广场', district: '黄浦区', lng: 121.474, lat: 31.232 },
  { name: '国金中心商场', district: '浦东新区', lng: 121.5, lat: 31.236 },
  { name: '正大广场', district: '浦东新区', lng: 121.498, lat: 31.238 },
  { name: '港汇恒隆广场', district: '徐汇区', lng: 121.437, lat: 31.196 },
  { name: '久光百货', district: '静安区', lng: 121.444, lat: 31.224 },
  { name: '恒隆广场', district: '静安区', lng: 121.453, lat: 31.228 },
  { name: '大悦城', district: '静安区', lng: 121.475, lat: 31.242 },
  { name: '新世界城', district: '黄浦区', lng: 121.472, lat: 31.235 },
  { name: '百联世茂国际广场', district: '黄浦区', lng: 121.48, lat: 31.237 },
  { name: '环球港', district: '普陀区', lng: 121.411, lat: 31.233 },
  { name: '日月光中心', district: '黄浦区', lng: 121.468, lat: 31.205 },
  { name: '巴黎春天', district: '长宁区', lng: 121.418, lat: 31.219 },
];

export const STATIONS: NamedPoint[] = [
  { name: '人民广场站', district: '黄浦区', lng: 121.4735, lat: 31.2325 },
  { name: '南京西路站', district: '静安区', lng: 121.459, lat: 31.23 },
  { name: '陕西南路站', district: '徐汇区', lng: 121.458, lat: 31.215 },
  { name: '常熟路站', district: '徐汇区', lng: 121.449, lat: 31.213 },
  { name: '徐家汇站', district: '徐汇区', lng: 121.4368, lat: 31.194 },
  { name: '静安寺站', district: '静安区', lng: 121.4465, lat: 31.2232 },
  { name: '汉中路站', district: '静安区', lng: 121.459, lat: 31.241 },
  { name: '中山公园站', district: '长宁区', lng: 121.4175, lat: 31.2196 },
  { name: '陆家嘴站', district: '浦东新区', lng: 121.5026, lat: 31.2378 },
  { name: '世纪大道站', district: '浦东新区', lng: 121.527, lat: 31.229 },
  { name: '东昌路站', district: '浦东新区', lng: 121.512, lat: 31.233 },
  { name: '南京东路站', district: '黄浦区', lng: 121.4849, lat: 31.2376 },
  { name: '豫园站', district: '黄浦区', lng: 121.4877, lat: 31.2288 },
  { name: '老西门站', district: '黄浦区', lng: 121.4829, lat: 31.2176 },
  { name: '新天地站', district: '黄浦区', lng: 121.4748, lat: 31.2155 },
  { name: '黄陂南路站', district: '黄浦区', lng: 121.4698, lat: 31.2228 },
  { name: '上海火车站', district: '静安区', lng: 121.4558, lat: 31.2497 },
  { name: '上海南站', district: '徐汇区', lng: 121.4299, lat: 31.155 },
  { name: '虹口足球场站', district: '虹口区', lng: 121.4806, lat: 31.2705 },
  { name: '打浦桥站', district: '黄浦区', lng: 121.4696, lat: 31.2064 },
];

export const STREETS: Street[] = [
  { name: '南京西路', district: '静安区', township: '南京西路街道', from: [121.444, 31.224], to: [121.472, 31.235] },
  { name: '南京东路', district: '黄浦区', township: '南京东路街道', from: [121.476, 31.236], to: [121.49, 31.241] },
  { name: '淮海中路', district: '黄浦区', township: '淮海中路街道', from: [121.445, 31.211], to: [121.479, 31.222] },
  { name: '延安中路', district: '静安区', township: '静安寺街道', from: [121.44, 31.223], to: [121.478, 31.228] },
  { name: '西藏中路', district: '黄浦区', township: '南京东路街道', from: [121.474, 31.22], to: [121.477, 31.245] },
  { name: '中山东一路', district: '黄浦区', township: '外滩街道', from: [121.488, 31.232], to: [121.491, 31.245] },
  { name: '世纪大道', district: '浦东新区', township: '陆家嘴街道', from: [121.505, 31.237], to: [121.545, 31.22] },
  { name: '陆家嘴环路', district: '浦东新区', township: '陆家嘴街道', from: [121.499, 31.24], to: [121.508, 31.233] },
  { name: '肇嘉浜路', district: '徐汇区', township: '斜土路街道', from: [121.437, 31.197], to: [121.472, 31.205] },
  { name: '衡山路', district: '徐汇区', township: '湖南路街道', from: [121.438, 31.199], to: [121.449, 31.21] },
  { name: '长宁路', district: '长宁区', township: '江苏路街道', from: [121.404, 31.22], to: [121.43, 31.22] },
  { name: '四川北路', district: '虹口区', township: '四川北路街道', from: [121.486, 31.245], to: [121.485, 31.268] },
  { name: '北京西路', district: '静安区', township: '南京西路街道', from: [121.442, 31.233], to: [121.47, 31.238] },
  { name: '人民路', district: '黄浦区', township: '豫园街道', from: [121.479, 31.227], to: [121.495, 31.232] },
  { name: '复兴中路', district: '黄浦区', township: '瑞金二路街道', from: [121.445, 31.207], to: [121.478, 31.217] },
  { name: '浦东南路', district: '浦东新区', township: '潍坊新村街道', from: [121.508, 31.245], to: [121.5, 31.2] },
  { name: '武宁路', district: '普陀区', township: '曹杨新村街道', from: [121.405, 31.237], to: [121.43, 31.245] },
  { name: '大连路', district: '杨浦区', township: '大桥街道', from: [121.518, 31.252], to: [121.515, 31.27] },
  { name: '天目西路', district: '静安区', township: '天目西路街道', from: [121.45, 31.247], to: [121.465, 31.247] },
  { name: '漕溪北路', district: '徐汇区', township: '徐家汇街道', from: [121.433, 31.19], to: [121.438, 31.2] },
  { name: '河南中路', district: '黄浦区', township: '南京东路街道', from: [121.483, 31.226], to: [121.484, 31.243] },
  { name: '重庆南路', district: '黄浦区', township: '淮海中路街道', from: [121.47, 31.209], to: [121.472, 31.225] },
  { name: '张杨路', district: '浦东新区', township: '塘桥街道', from: [121.51, 31.232], to: [121.55, 31.225] },
  { name: '威海路', district: '静安区', township: '南京西路街道', from: [121.448, 31.227], to: [121.472, 31.232] },
  { name: '黄陂北路', district: '黄浦区', township: '南京东路街道', from: [121.47, 31.229], to: [121.471, 31.236] },
  { name: '华山路', district: '长宁区', township: '华阳路街道', from: [121.43, 31.2], to: [121.445, 31.223] },
  { name: '虹桥路', district: '徐汇区', township: '徐家汇街道', from: [121.405, 31.198], to: [121.437, 31.196] },
  { name: '外马路', district: '黄浦区', township: '小东门街道', from: [121.495, 31.214], to: [121.497, 31.228] },
  { name: '东大名路', district: '虹口区', township: '北外滩街道', from: [121.492, 31.247], to: [121.51, 31.254] },
  { name: '曹杨路', district: '普陀区', township: '曹杨新村街道', from: [121.405, 31.245], to: [121.41, 31.237] },
];

/** The township of the street nearest a landmark, for the address parts of a point. */
export const TOWNSHIP_BY_DISTRICT: Record<string, string> = {
  黄浦区: '南京东路街道',
  静安区: '南京西路街道',
  徐汇区: '徐家汇街道',
  长宁区: '江苏路街道',
  普陀区: '曹杨新村街道',
  虹口区: '四川北路街道',
  杨浦区: '大桥街道',
  浦东新区: '陆家嘴街道',
};
