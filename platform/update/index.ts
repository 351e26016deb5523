// App-update check. The locally served app is always the newest build.
export function checkForUpdate(): Promise<{ hasUpdate: boolean }> {
  return Promise.resolve({ hasUpdate: false })
}
