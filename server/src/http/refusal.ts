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

/**
 * A refusal that keeps what the handler wrote: inside a POST's transaction the writes are
 * committed before the refusal is answered (a wrong code's counted try must outlive it).
 */
export class CommittingRefusal extends Refusal {
  constructor(message: string, status: number = STATUS.refused) {
    super(message, status)
    this.name = 'CommittingRefusal'
  }
}
