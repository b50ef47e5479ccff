import type { App } from 'vue'
import { filters } from './util/filters.ts'
import { isRequestRefused, logindex, myRequest } from './util/api.ts'

/** A refused request has shown its message already; anything else is a fault worth a console line. */
export function reportError(error: unknown): void {
  if (isRequestRefused(error)) return
  console.error(error)
}

/** Makes the request client, the page-view record and the filters reachable from every view. */
export function installGlobals(app: App): void {
  app.config.globalProperties.$myRuquest = myRequest
  app.config.globalProperties.$logindex = logindex
  Object.assign(app.config.globalProperties, filters)
  app.config.errorHandler = (error) => reportError(error)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $myRuquest: typeof myRequest
    $logindex: typeof logindex
    indexsum: typeof filters.indexsum
    file: typeof filters.file
    filepath: typeof filters.filepath
  }
}
