import { allcity } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { readCityList } from '../db/city.ts'

/** The city list of the picker and of the home tab's location step, open to anyone. */
export const cityEndpoints = [endpoint(allcity, 'anyone', ({ db }) => readCityList(db))]
