/**
 * A minimal keep-alive HTTP GET client on node:http, so that the client's own cost in the
 * figures stays small and the same for every server it calls.
 */
import http from 'node:http';

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface GetTarget {
  /** Full address of the call, with its query. */
  url: string;
  headers?: Record<string, string>;
}

export function keepAliveAgent(sockets: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
}

export function httpGet(agent: http.Agent, target: GetTarget): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(target.url, { agent, headers: target.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** A GET that must answer 200; anything else stops the run with the answer's text. */
export async function getOk(agent: http.Agent, target: GetTarget): Promise<string> {
  const answer = await httpGet(agent, target);
  if (answer.status !== 200) {
    throw new Error(`GET ${target.url} answered ${answer.status}: ${answer.body.slice(0, 300)}`);
  }
  return answer.body;
}
