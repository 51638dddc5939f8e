// No request of the app waits for ever: each gives up after a time limit, the answer's body
// included (a server that stops half-way is no answer either).

/** How long any request waits for its whole answer, unless it names its own limit. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The text of a request given up on for want of an answer. */
export const noAnswerWithin = (ms: number) => `No answer within ${Math.round(ms / 1000)} s`;

/**
 * `fetch` with a time limit over the request and `read` of its answer; past it, the request is
 * aborted and the promise rejects with the text of `noAnswerWithin`.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit | undefined,
  read: (response: Response) => Promise<T>,
  ms: number = REQUEST_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(noAnswerWithin(ms)));
    }, ms);
  });
  try {
    return await Promise.race([
      fetch(url, { ...init, signal: controller.signal }).then(read),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
