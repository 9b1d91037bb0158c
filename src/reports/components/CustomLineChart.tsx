// The sales line chart of the analytics screen: the series summed per bucket of its period, one
// blue line of straight segments with a dot at every point and the area below shaded. recharts is
// loaded only by the analytics screens.
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import type { DateRange } from '../models/DateRange';
import type { SaleTotalModel } from '../models/SaleTotalModel';
import { createSalesSpots, formatAmount, xAxisLabels, xLabelAt, xTicks } from '../services/salesChart';

const BLUE = '#2196f3';

export interface CustomLineChartProps {
  series: readonly SaleTotalModel[];
  range: DateRange;
}

export function CustomLineChart({ series, range }: CustomLineChartProps) {
  const points = createSalesSpots(series, range);
  const labels = xAxisLabels(series, range);
  const ticks = xTicks(points);
  const low = ticks[0] ?? 0;
  const high = ticks[ticks.length - 1] ?? 0;
  return (
    // A fixed height: while Ionic still hides the entering page its box measures 0 × 0, which
    // recharts reports as an error of the container's style.
    <ResponsiveContainer width="100%" height={300}>
      <AreaChart data={points} margin={{ top: 12, right: 16, bottom: 4, left: 0 }}>
        <CartesianGrid stroke="#e0e0e0" />
        <XAxis
          dataKey="x"
          type="number"
          domain={[low, high]}
          ticks={ticks}
          interval={0}
          tickFormatter={(x: number) => xLabelAt(labels, x)}
          height={22}
          tick={{ fontSize: 7, fontWeight: 'bold' }}
          axisLine
          tickLine={false}
          allowDecimals={false}
        />
        <YAxis
          width={60}
          tickFormatter={(y: number) => formatAmount(y)}
          tick={{ fontSize: 10, fontWeight: 'bold' }}
          axisLine
          tickLine={false}
        />
        <Area
          type="linear"
          dataKey="y"
          stroke={BLUE}
          strokeWidth={3}
          fill={BLUE}
          fillOpacity={0.2}
          dot={{ r: 3, fill: BLUE, stroke: BLUE }}
          isAnimationActive
          animationDuration={150}
          animationEasing="linear"
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
