// The chart library, reduced to the radar on a canvas; this module is loaded only when a radar is drawn.
import * as echarts from 'echarts/core'
import { RadarChart } from 'echarts/charts'
import { RadarComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { RadarData } from './reportData'
import { BRAND_COLOR } from '@/styles/brand'

echarts.use([RadarChart, RadarComponent, CanvasRenderer])

export interface RadarOptions {
  update: boolean
  width: string
  height: string
  padding: number[]
  fontSize: number
  legend: { show: boolean; padding: number; margin: number }
  extra: { radar: { border: boolean; max: number } }
}

/** Draws the radar into the element; the returned function frees it. */
export function drawRadar(el: HTMLElement, data: RadarData, opts: RadarOptions): () => void {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  const max = opts.extra.radar.max
  chart.setOption({
    animation: false,
    radar: {
      radius: '56%',
      indicator: data.categories.map((name) => ({ name, max })),
      axisName: { color: '#666666', fontSize: opts.fontSize },
      splitArea: { areaStyle: { color: ['#fff7f3', '#ffffff'] } },
      splitLine: { lineStyle: { color: '#ffd6c6' } },
      axisLine: { show: opts.extra.radar.border, lineStyle: { color: '#ffd6c6' } },
    },
    series: data.series.map((s) => ({
      type: 'radar',
      name: s.name,
      data: [{ value: s.data, name: s.name }],
      lineStyle: { color: BRAND_COLOR },
      itemStyle: { color: BRAND_COLOR },
      areaStyle: { color: 'rgba(255, 112, 63, 0.3)' },
    })),
  })
  return () => chart.dispose()
}
