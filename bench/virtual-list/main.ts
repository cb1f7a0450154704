/**
 * The virtual-list row of the live-list benchmark, run in Chromium: 10,000
 * rows of a live list in virtua's VList on a 390 x 844 page. The list stays
 * plain (outside Vue's deep reactivity) and one shallow ref tells the virtual
 * list that it changed. Each change is applied, rendered and laid out before
 * the next; the figure goes to `window.virtualListResult`.
 */
import { createApp, h, nextTick, shallowRef, triggerRef } from 'vue'
import { VList } from 'virtua/vue'
import { createLiveList } from '../../platform/realtime-database/live/live-list'
import { CHANGES, CHILDREN, initialScores, makeOperations, scriptedQuery, scriptEvents, snapshot } from '../live-list-script'

type Row = { $id: string; score: number }

declare global {
  interface Window {
    virtualListResult?: { perChangeUs: number; onScreen: number; rowsAfter: number }
  }
}

const ROW_HEIGHT = 56

async function run(): Promise<void> {
  const scores = initialScores(CHILDREN)
  const { initial, events } = scriptEvents(new Map(scores), makeOperations(CHILDREN))
  const { query, emit } = scriptedQuery()
  const list = createLiveList<{ score: number }>(query, { loadTimeoutMs: 0 })
  initial.forEach((key, i) => emit('child_added', snapshot(key, { score: scores.get(key) as number }), i === 0 ? null : initial[i - 1]))
  emit('value', snapshot('bench', null, initial.map((key) => [key, { score: scores.get(key) as number }])))
  const rows = shallowRef(list)
  list.$watch(() => triggerRef(rows))
  createApp({
    render: () => h(VList, { data: [...rows.value] as Row[], itemSize: ROW_HEIGHT, style: { height: '844px' } }, {
      default: ({ item }: { item: Row }) => h('div', { key: item.$id, class: 'row' }, `${item.$id} · ${item.score}`),
    }),
  }).mount('#list')
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  const onScreen = document.querySelectorAll('.row').length

  const start = performance.now()
  for (const { event, key, value, prevChild } of events) {
    emit(event, snapshot(key, value), prevChild)
    await nextTick()
    void document.body.offsetHeight
  }
  const ms = performance.now() - start
  window.virtualListResult = { perChangeUs: (ms * 1000) / CHANGES, onScreen, rowsAfter: list.length }
}

void run()
