/** The trend's code, fetched after the first paint: its one entry draws it and feeds it. */
export { attachTrend as default } from './TrendRegion';
