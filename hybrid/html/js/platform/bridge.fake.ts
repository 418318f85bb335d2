// The web view's bridge, recording each move; the test says when it is ready.
export const fakeBridge = {
  moves: [] as string[],
  ready: [] as (() => void)[],
  // Empties the arrays in place, so a test holding a reference to one still sees the current
  // content.
  reset() {
    this.moves.length = 0
    this.ready.length = 0
  },
  becomeReady() {
    // splice empties the queue before the callbacks run, so each runs once and one registered
    // meanwhile waits for the next call.
    this.ready.splice(0).forEach(run => run())
  },
}

/**
 * Only queues, even after becomeReady was called.
 */
export function onBridgeReady(callback: () => void): void {
  fakeBridge.ready.push(callback)
}

export function back(delta = 1): void {
  fakeBridge.moves.push(`back ${delta}`)
}

export function openAppPage(url: string): void {
  fakeBridge.moves.push(`open ${url}`)
}

export function switchAppTab(url: string): void {
  fakeBridge.moves.push(`switchTab ${url}`)
}

export function openWindow(url: string, id: string): void {
  fakeBridge.moves.push(`window ${id} ${url}`)
}

export function openBrowser(url: string): void {
  fakeBridge.moves.push(`browser ${url}`)
}

export function closeWindow(): void {
  fakeBridge.moves.push('closeWindow')
}
