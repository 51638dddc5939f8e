// The chart library's charts (phones: in the bundle, drawn at once).
export { BarChart, LineChart } from 'react-native-chart-kit';
