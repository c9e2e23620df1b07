export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再次点击退出程序'

export interface BackPressEnv {
  now(): number
  path(): string
  stackSize(): number
  exit(): void
  hint(message: string): void
  back(): void
}

/**
 * The hardware back button: on `/` a second press within 2000 ms exits, otherwise a hint is
 * shown; elsewhere the stack goes back one level. The first press never exits.
 */
export function createBackPress(env: BackPressEnv): () => void {
  let lastPress: number | null = null
  return () => {
    if (env.path() === '/') {
      const now = env.now()
      const previous = lastPress
      lastPress = now
      if (previous !== null && now - previous < EXIT_WINDOW_MS) env.exit()
      else env.hint(EXIT_HINT)
      return
    }
    if (env.stackSize() > 1) env.back()
  }
}
