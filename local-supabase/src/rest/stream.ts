// A REST answer and its transaction: the body of a large read goes out while the transaction
// that reads it is still open, and `Prefer: tx=rollback` answers what was done and undoes it.
import type { BackendContext } from '../context';
import type { RequestClient, RequestOptions } from '../db/request';
import type { Outcome } from './read';

/** Carries the outcome out of a transaction that is rolled back on purpose. */
class RollbackWith extends Error {
  constructor(readonly outcome: Outcome) {
    super('rollback');
  }
}

/**
 * Runs `work` in one request transaction and resolves with its outcome. An outcome whose body is
 * still coming (`finished`) is answered as soon as its first slice is in, while the transaction
 * stays open until the database has sent the rest; a failure after that reaches the client
 * through the body (the answer is cut short), never as a second answer. With `rollback` the
 * outcome is answered and everything the work did is undone.
 */
export function answerInTransaction(
  ctx: BackendContext,
  claims: Record<string, unknown> | null,
  options: RequestOptions,
  rollback: boolean,
  work: (client: RequestClient) => Promise<Outcome>,
): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    let answered = false;
    ctx
      .withRequest(
        claims,
        async (client) => {
          const outcome = await work(client);
          if (rollback) throw new RollbackWith(outcome);
          if (outcome.finished) {
            answered = true;
            resolve(outcome);
            await outcome.finished;
          }
          return outcome;
        },
        options,
      )
      .then(resolve, (error: unknown) => {
        if (error instanceof RollbackWith) resolve(error.outcome);
        else if (!answered) reject(error);
      });
  });
}
