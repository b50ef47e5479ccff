import type { EndpointDecl } from '../http/endpoint.ts'
import { statisticsEndpoints } from './statistics.ts'

/** Every JSON endpoint of the API, area by area. */
export const allEndpoints: EndpointDecl[] = [...statisticsEndpoints]
