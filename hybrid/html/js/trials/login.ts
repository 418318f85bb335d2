// Scratch page: a scroll area that stays at its bottom as lines are appended.

export function insertRow(area: HTMLElement, tap: number, now: number = Date.now()): void {
  const lines = tap % 2 === 0
    ? [`time_${now}1111111111111`, '2222222222', '3333333333', '4444444444', '5555555555', '6666666666']
    : [`time_${now}`]
  for (const text of lines) {
    const line = document.createElement('div')
    line.textContent = text
    area.append(line)
  }
  area.scrollTop = area.scrollHeight
}

export function startLoginTrial(): void {
  const area = document.getElementById('area')!
  let taps = 0
  document.getElementById('insert')!.addEventListener('click', () => insertRow(area, taps++))
}

if (document.getElementById('insert'))
  startLoginTrial()
