import type { Component } from 'vue'

// Each page's component lives at the file of its route. The table names every page's scripts and
// style sheets, so it stays out of the start page's download.
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

export function loadPage(route: string): Promise<{ default: Component }> {
  const load = modules[`./${route}.vue`]
  return load ? load() : Promise.reject(new Error(`page ${route} has no component`))
}
