// Province / city / district data for the region picker (Vant Area's format).
export { areaList } from '@vant/area-data'
