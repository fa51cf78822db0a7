// A steady stream of parcel creations against a server process, as a store's staff would send them,
// remembering every answer: which parcels were acknowledged, and what else came back.
export type Answer = { at: number; status: number | "network error"; parcelId?: number };

export type WriteStream = {
  /**
   * The live array the clients append to, in order of completion, so it keeps growing until stop
   * resolves.
   */
  answers: Answer[];
  /** Resolves with the first acknowledged creation answered after `since`, or rejects after `withinMs`. */
  acknowledgedAfter: (since: number, withinMs: number) => Promise<Answer>;
  stop: () => Promise<Answer[]>;
};

const pauseMs = 20;

/** The body of one parcel creation to the city, as the app sends it. */
export function parcelCreation(cityId: number): string {
  return JSON.stringify({
    desc: "عطر",
    qty: "1",
    recipient_number: "0912345678",
    product_price: "100",
    delivery_on: "customer",
    to_city_id: cityId,
  });
}
const maxRequests = 20_000;

export function writeStream(port: number, token: string, cityId: number, clients = 4): WriteStream {
  const answers: Answer[] = [];
  let stopping = false;
  const body = parcelCreation(cityId);
  const client = async () => {
    while (!stopping && answers.length < maxRequests) {
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/api/clientarea/parcels/store`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body,
          signal: AbortSignal.timeout(30_000),
        });
        const json = (await reply.json()) as { data?: { parcel_id?: number } };
        answers.push({
          at: Date.now(),
          status: reply.status,
          ...(reply.status === 200 ? { parcelId: json.data?.parcel_id } : {}),
        });
      } catch {
        answers.push({ at: Date.now(), status: "network error" });
      }
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  };
  const running = Promise.all(Array.from({ length: clients }, client));
  return {
    answers,
    async acknowledgedAfter(since, withinMs) {
      for (const deadline = Date.now() + withinMs; Date.now() < deadline;) {
        const found = answers.find((answer) => answer.status === 200 && answer.at > since);
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no creation was acknowledged within ${withinMs} ms`);
    },
    async stop() {
      stopping = true;
      await running;
      return answers;
    },
  };
}
