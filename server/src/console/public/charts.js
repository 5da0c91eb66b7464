// Draws the statistics charts with uPlot from the JSON the page carries; the tables beside them hold the same data.
(() => {
  const source = document.getElementById('chart-data');
  if (!source || typeof uPlot === 'undefined') return;
  const data = JSON.parse(source.textContent || '{}');
  const colours = ['#0b6b2f', '#1a56db', '#b3261e', '#8a6d00', '#6b21a8', '#0e7490', '#c2410c', '#374151'];
  const seconds = (day) => Date.parse(`${day}T00:00:00Z`) / 1000;
  const HEIGHT = 240;
  // Counts: the scale starts at zero, so a bar's height is its count.
  const counts = { range: (_u, _min, max) => [0, Math.max(1, max)] };

  function options(chart, width) {
    const series = chart.series.map((s, i) => ({
      label: s.label,
      stroke: colours[i % colours.length],
      width: 2,
    }));
    if (!chart.bars)
      return {
        width,
        height: HEIGHT,
        scales: { x: { time: true }, y: counts },
        series: [{}, ...series],
        axes: [{}, { size: 50 }],
      };
    // Top services: one bar per service, named on the axis.
    const bars = uPlot.paths.bars({ size: [0.6, 60] });
    return {
      width,
      height: HEIGHT,
      scales: { x: { time: false, range: [0.5, chart.bars.length + 0.5] }, y: counts },
      series: [
        { label: 'Service', value: (_u, v) => chart.bars[Math.round(v) - 1] ?? '' },
        { ...series[0], fill: colours[0], paths: bars, points: { show: false } },
      ],
      axes: [
        {
          splits: () => chart.bars.map((_, i) => i + 1),
          values: (_u, splits) => splits.map((v) => String(chart.bars[v - 1] ?? '').slice(0, 12)),
        },
        { size: 50 },
      ],
    };
  }

  for (const element of document.querySelectorAll('[data-chart]')) {
    const chart = data[element.getAttribute('data-chart')];
    if (!chart || chart.series.length === 0) continue;
    const width = () => Math.max(260, element.clientWidth);
    const xs = chart.bars ? chart.bars.map((_, i) => i + 1) : chart.days.map(seconds);
    const plot = new uPlot(options(chart, width()), [xs, ...chart.series.map((s) => s.values)], element);
    window.addEventListener('resize', () => plot.setSize({ width: width(), height: HEIGHT }));
  }
})();
