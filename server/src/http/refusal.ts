import { STATUS } from '@kestrova/contract'

/** Thrown by a handler to answer with a refusal: the envelope status and a `msg` the app shows. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS.refused,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
