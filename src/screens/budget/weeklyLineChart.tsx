// The chart library of Home's weekly chart (phones: in the bundle, drawn at once).
export { LineChart as WeeklyLineChart } from 'react-native-chart-kit';
