import fs from 'node:fs'
import path from 'node:path'

/** Appends one JSON object a line to a file of the data folder: the development delivery channel. */
export function appendToOutbox(dataDir: string, file: string, record: object): void {
  fs.mkdirSync(dataDir, { recursive: true })
  fs.appendFileSync(path.join(dataDir, file), JSON.stringify(record) + '\n', { mode: 0o600 })
}
