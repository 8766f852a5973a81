import autocannon from 'autocannon';

export const CONNECTIONS = 32;

export async function signUp(baseUrl, count) {
  const accounts = [];
  for (let i = 0; i < count; i += 1) {
    const response = await fetch(`${baseUrl}/api/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (response.status !== 201) throw new Error(`Sign-up answered ${response.status}`);
    accounts.push(await response.json());
  }
  return accounts;
}

/**
 * One autocannon run of JSON POSTs at `connections` (`CONNECTIONS` unless given); `call(i)` gives the
 * i-th request's body and token, if any. `onBody` sees the body of every answer with `okStatus` (200
 * unless given).
 */
export async function load(
  baseUrl,
  route,
  call,
  { duration, amount, onBody, okStatus = 200, connections = CONNECTIONS },
) {
  let next = 0;
  // autocannon notices the end of a counted run only at its next one-second tick: time it ourselves.
  const start = performance.now();
  let lastResponse = start;
  const result = await autocannon({
    url: baseUrl,
    connections,
    ...(amount ? { amount } : { duration }),
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: route,
        setupRequest: (request) => {
          const { token, body } = call(next++);
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              ...(token && { authorization: `Bearer ${token}` }),
            },
            body: JSON.stringify(body),
          };
        },
        onResponse: (status, body) => {
          lastResponse = performance.now();
          if (status === okStatus && onBody) onBody(body);
        },
      },
    ],
  });
  const seconds = (lastResponse - start) / 1000;
  return {
    rate: Math.round(result.requests.total / seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}
