// Draws the statistics charts with uPlot from the JSON the page carries; the tables beside them hold the same data.
(() => {
  const source = document.getElementById('chart-data');
  if (!source || typeof uPlot === 'undefined') return;
  const data = JSON.parse(source.textContent || '{}');
  const colours = ['#0b6b2f', '#1a56db', '#b3261e', '#8a6d00', '#6b21a8', '#0e7490', '#c2410c', '#374151'];
  const seconds = (day) => Date.parse(`${day}T00:00:00Z`) / 1000;
  for (const element of document.querySelectorAll('[data-chart]')) {
    const chart = data[element.getAttribute('data-chart')];
    if (!chart || chart.series.length === 0) continue;
    const width = () => Math.max(280, element.clientWidth);
    const plot = new uPlot(
      {
        width: width(),
        height: 240,
        scales: { x: { time: true } },
        series: [
          {},
          ...chart.series.map((s, i) => ({ label: s.label, stroke: colours[i % colours.length], width: 2 })),
        ],
        axes: [{}, { size: 50 }],
      },
      [chart.days.map(seconds), ...chart.series.map((s) => s.values)],
      element,
    );
    window.addEventListener('resize', () => plot.setSize({ width: width(), height: 240 }));
  }
})();
