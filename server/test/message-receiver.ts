// A local stand-in for an SMS gateway: answers the sender's posts on loopback, failing a share of them
// and answering after a delay, and remembers what it received.
import { createServer, type IncomingMessage } from "node:http";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import type { TestContext } from "node:test";

export type ReceivedPost = {
  id: string;
  key: string;
  authorization: string;
  body: Record<string, unknown>;
  status: number;
};

export type ReceiverBehaviour = {
  // the answer to a post: a status, or "hang" to answer only after the sender gave up
  answer?: (post: Omit<ReceivedPost, "status">, index: number) => number | "hang";
  delayMs?: () => number;
};

export type Receiver = {
  url: string;
  posts: ReceivedPost[];
  // ids answered 2xx, with how many times each was
  acknowledged: Map<string, number>;
  close(): Promise<void>;
};

async function readBody(request: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of request) text += chunk;
  return text;
}

export async function startReceiver(
  t: Pick<TestContext, "after"> | null,
  behaviour: ReceiverBehaviour = {},
): Promise<Receiver> {
  const posts: ReceivedPost[] = [];
  const acknowledged = new Map<string, number>();
  let index = 0;
  const server = createServer(async (request, response) => {
    const body = JSON.parse(await readBody(request)) as Record<string, unknown>;
    const post = {
      id: String(body.id),
      key: String(request.headers["idempotency-key"] ?? ""),
      authorization: String(request.headers.authorization ?? ""),
      body,
    };
    const answer = behaviour.answer?.(post, index++) ?? 200;
    if (answer === "hang") return;
    const delay = behaviour.delayMs?.() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    posts.push({ ...post, status: answer });
    if (answer >= 200 && answer < 300) acknowledged.set(post.id, (acknowledged.get(post.id) ?? 0) + 1);
    response.writeHead(answer, { "content-type": "application/json" });
    response.end(JSON.stringify({ id: `gw-${post.id}` }));
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const close = async () => {
    server.closeAllConnections();
    server.close();
  };
  t?.after(close);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`,
    posts,
    acknowledged,
    close,
  };
}
