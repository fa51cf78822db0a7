// The recipient's page at /r/<token>, outside the API like the tracking page: opened from the link in the
// recipient's messages, without signing in. Its forms post back here as plain HTML forms.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { countHourlyAttempt } from "../auth/login-limit.ts";
import { isOwnOrigin } from "../auth/staff-sessions.ts";
import { serverKey } from "../db/server-keys.ts";
import { doneNotices, renderRecipientNotFound, renderRecipientPage } from "../pages/recipient-page.ts";
import { renderTrackingTooMany } from "../pages/tracking-page.ts";
import { addressStatuses } from "../route-contract.ts";
import { errorReply } from "../schemas.ts";
import { logSecurityEvent } from "../security-events.ts";
import {
  applyRecipientAction,
  parcelOfToken,
  readRecipientAction,
  recipientView,
  RecipientRefusal,
  type ActionKind,
} from "../services/recipient-choices.ts";
import { tokenHash } from "../services/recipient-messages.ts";
import { recordTrackingMiss, trackingWait } from "../services/tracking.ts";
import { sendPage } from "./tracking.ts";
import { fieldErrorsOf } from "../validation.ts";
import type { ErrorObject } from "ajv";

/**
 * Answers a GET with the parcel's page and a POST with one choice applied to that parcel. Both
 * routes first pass through openLink, which turns the link's token into a parcel id or sends the
 * reply itself and returns null. A POST then goes through a fixed order: own-page check, field
 * validation, hourly counts, and last the service call. Refusals from that point go back through
 * sendRecipientPage, so the recipient sees the parcel again with the reason on it. A success
 * redirects to the GET route, which shows the matching notice.
 */
const actionKinds = ["confirm", "reschedule", "cancel", "locate"] as const satisfies readonly ActionKind[];

// Choices one link, and one client address, may send in an hour.
export const choicesPerLinkPerHour = 20;
/**
 * Counted apart from the link's allowance: one address may use up three links at 20 choices each
 * before its own 60 are spent, and one link stays at 20 however many addresses post to it.
 */
export const choicesPerAddressPerHour = 60;

export const recipientPageMessages = {
  foreignPost: "تعذر قبول الطلب من هذه الصفحة. يرجى فتح الرابط المرسل إليك والمحاولة مجدداً.",
  tooMany: "تم إرسال طلبات كثيرة، يرجى المحاولة لاحقاً.",
  unreadable: "تعذر قراءة الطلب، يرجى المحاولة مجدداً.",
} as const;

const htmlPage = (description: string) =>
  ({ description, content: { "text/html": { schema: { type: "string" } } } }) as const;

/**
 * The length is the one bound set here. A shorter malformed token still goes to parcelOfToken and
 * counts as a miss of the address.
 */
const tokenParams = {
  type: "object",
  properties: { token: { type: "string", maxLength: 100 } },
  required: ["token"],
} as const;

const pageSchema = {
  tags: ["recipient"],
  summary: "The recipient's page of a parcel (HTML): its status and steps, the amount and store, the choices",
  params: tokenParams,
  // the choice just made, whose notice the page shows (any other value shows none)
  querystring: { type: "object", properties: { done: { type: "string", maxLength: 20 } } },
  "x-unknown-query-members": "ignored",
  response: {
    200: htmlPage("The parcel as its recipient sees it"),
    404: htmlPage("The link opens nothing (unknown, expired or malformed)"),
    422: errorReply,
    429: htmlPage("The address asked for too many unknown links lately: try after Retry-After seconds"),
    ...Object.fromEntries(addressStatuses.map((status) => [status, errorReply])),
  },
} as const;

// titled, so that a text the plain-text rule refuses is named in the page's sentence
const formText = (maxLength: number, title?: string) =>
  ({ type: "string", maxLength, ...(title ? { title } : {}) }) as const;

/**
 * No body field is required, so a missing one passes validation and is left to
 * readRecipientAction. An action outside the enum fails as a params error, which the handler
 * answers with the 404 page.
 */
const actionSchema = {
  tags: ["recipient"],
  summary:
    "One of the recipient's choices, posted by the page's form (application/x-www-form-urlencoded): answered with a redirect to the page, or the page with the refusal",
  params: {
    type: "object",
    properties: { token: { type: "string", maxLength: 100 }, action: { type: "string", enum: actionKinds } },
    required: ["token", "action"],
  },
  body: {
    type: "object",
    properties: {
      form_token: formText(100),
      version: formText(100),
      day: formText(20),
      reason: formText(2000, "سبب الإلغاء"),
      landmark: formText(1000, "أقرب معلم"),
      latitude: formText(40),
      longitude: formText(40),
      accuracy: formText(40),
    },
  },
  consumes: ["application/x-www-form-urlencoded"],
  response: {
    303: { description: "Done: back to the page, which says so", type: "null" },
    403: htmlPage("The form did not come from this page"),
    404: htmlPage("The link opens nothing"),
    409: htmlPage("The parcel moved past the choice, or changed since the page was shown"),
    422: htmlPage("The form's values were refused: the page says why"),
    429: htmlPage("Too many choices from this link or address: try after Retry-After seconds"),
    ...Object.fromEntries(addressStatuses.map((status) => [status, errorReply])),
  },
} as const;

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

// The forms carry a token the server derives from the link: a page of another site cannot make one.
async function formTokenOf(app: FastifyInstance, token: string): Promise<string> {
  // The result depends on nothing but the server key and the link's hash, so nothing is stored per
  // form: the same link gets the same form token on each showing, and the POST recomputes it to
  // compare.
  const key = await serverKey(app.db, "recipient-forms");
  return createHmac("sha256", key).update(tokenHash(token)).digest("base64url");
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the length is compared first. That gives
 * nothing away: a SHA-256 digest in base64url is 43 characters for any link. A missing form token
 * arrives here as "" and fails on length, 0 against 43.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// A browser names the page a form was posted from in Origin (Referer where an old one does not).
function isFromOwnPage(request: FastifyRequest): boolean {
  // Browsers send the literal text "null" when they withhold the origin, so it is treated like an
  // absent header and Referer decides. A real Origin decides alone: a foreign one is refused even
  // if Referer would match.
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== "null") return isOwnOrigin(origin, request);
  const referer = request.headers.referer;
  // With neither header there is no sign of where the form was, so the post is refused.
  if (referer === undefined) return false;
  // new URL throws on a Referer that is not a full URL; the catch turns that into a refusal
  // instead of a 500. Taking its origin drops the path and query before the comparison.
  try {
    return isOwnOrigin(new URL(referer).origin, request);
  } catch {
    return false;
  }
}

export async function recipientRoutes(app: FastifyInstance) {
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  // Fastify parses JSON and plain text by itself, not HTML forms; without this parser the posts
  // would end in 415. Every value comes out as a string, and a repeated field keeps its last
  // value: day=1&day=2 gives "2". A body above 8,192 bytes is refused before parsing.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body.toString()))),
  );

  // The same wait goes into the Retry-After header and the page's text, so the two agree.
  const tooMany = (request: FastifyRequest, reply: FastifyReply, wait: number) => {
    logSecurityEvent(request, "limit_refused", null);
    return sendPage(reply.header("retry-after", String(wait)), 429, renderTrackingTooMany(wait));
  };

  // The parcel of the request's link, or the one reply for any link that opens nothing (the address's
  // misses counted as the tracking page counts unknown codes).
  async function openLink(request: TokenRequest, reply: FastifyReply): Promise<number | null> {
    // Asked before the token is looked up: an address that must wait gets the same 429 for a
    // working link as for an unknown one, and learns nothing by trying further. A null result
    // means a reply has been sent, so callers must stop there.
    const wait = await trackingWait(app.db, request.ip, app.config.trackingLimit);
    if (wait !== null) {
      await tooMany(request, reply, wait);
      return null;
    }
    const parcelId = await parcelOfToken(app.db, request.params.token);
    if (parcelId !== null) return parcelId;
    // The miss just recorded may itself bring a wait; that request is then answered 429 instead of
    // 404.
    const waitAfterMiss = await recordTrackingMiss(app.db, request.ip, app.config.trackingLimit);
    if (waitAfterMiss !== null) await tooMany(request, reply, waitAfterMiss);
    else await sendPage(reply, 404, renderRecipientNotFound());
    return null;
  }

  // Reads the parcel anew for each reply, so a page that reports a refusal shows the parcel as it
  // stands now, not as it was when the form was opened.
  async function sendRecipientPage(
    reply: FastifyReply,
    status: number,
    token: string,
    parcelId: number,
    notice?: { kind: "ok" | "error"; text: string },
  ) {
    // Made afresh for each page, 16 random bytes or 24 base64 characters, and given to both the
    // page and the header: the browser runs the inline script only if the two match.
    const nonce = randomBytes(16).toString("base64");
    // Starts from the policy already set on the reply. The replacement further down looks for the
    // exact text script-src 'self'; if that policy is worded otherwise, the nonce is not added and
    // the page's script stays blocked.
    const csp = String(reply.getHeader("content-security-policy") ?? "");
    const view = await recipientView(app.db, app.config.timeZone, parcelId);
    const page = renderRecipientPage({
      view,
      token,
      formToken: await formTokenOf(app, token),
      nonce,
      ...(notice ? { notice } : {}),
    });
    // the page's one script runs by its nonce; every other script stays refused
    reply.header(
      "content-security-policy",
      csp.replace("script-src 'self'", `script-src 'self' 'nonce-${nonce}'`),
    );
    // the link holds the token: no other site learns it, while the page's own forms keep their Origin
    return sendPage(reply.header("referrer-policy", "same-origin"), status, page);
  }

  app.get<{ Params: { token: string }; Querystring: { done?: string } }>(
    "/r/:token",
    { schema: pageSchema },
    async (request, reply) => {
      const parcelId = await openLink(request, reply);
      if (parcelId === null) return reply;
      // Looking the value up in actionKinds, rather than using it directly, means text from the
      // address bar cannot reach the page: done=cancel gives that notice, done=xyz gives none.
      const done = actionKinds.find((kind) => kind === request.query.done);
      return sendRecipientPage(
        reply,
        200,
        request.params.token,
        parcelId,
        done ? { kind: "ok", text: doneNotices[done] } : undefined,
      );
    },
  );

  // attachValidation lets the handler run on invalid input, with the problem in
  // request.validationError, so that the recipient gets a page instead of the API's JSON error.
  // The handler must therefore check that property itself before using the fields.
  app.post<{ Params: { token: string; action: ActionKind }; Body: Record<string, string | undefined> }>(
    "/r/:token/:action",
    { schema: actionSchema, attachValidation: true },
    async (request, reply) => {
      const { token, action } = request.params;
      // Fastify validates params before the body, so a bad token or action shows up here first. It
      // is answered before openLink, without a lookup or a counted miss.
      if (request.validationError?.validationContext === "params") {
        await sendPage(reply, 404, renderRecipientNotFound());
        return reply;
      }
      const parcelId = await openLink(request, reply);
      if (parcelId === null) return reply;
      const refuse = (status: number, text: string) =>
        sendRecipientPage(reply, status, token, parcelId, { kind: "error", text });
      const body = request.body ?? {};
      // Checked before the field errors and the hourly counts, so a form posted from another site
      // cannot use up the recipient's choices. It also runs on a body that failed validation,
      // hence the String and the fallback to "".
      if (
        !isFromOwnPage(request) ||
        !sameText(String(body.form_token ?? ""), await formTokenOf(app, token))
      ) {
        logSecurityEvent(request, "forbidden", null);
        return refuse(403, recipientPageMessages.foreignPost);
      }
      if (request.validationError) {
        // The page has room for one sentence, so the first message of the first field is taken; if
        // the errors yield none, the general sentence stands in.
        const [firstProblem] = Object.values(
          fieldErrorsOf(request.validationError.validation as ErrorObject[]),
        ).flat();
        return refuse(422, firstProblem ?? recipientPageMessages.unreadable);
      }
      // The link is counted first, and a refusal there returns before the address is counted. A
      // choice counts even if the service then refuses it, because counting comes before applying.
      // The key holds the token's hash, so the working link is not written into it.
      for (const [key, limit] of [
        [`recipient-link:${tokenHash(token)}`, choicesPerLinkPerHour],
        [`recipient-address:${request.ip}`, choicesPerAddressPerHour],
      ] as const) {
        const wait = await countHourlyAttempt(app.db, key, limit);
        if (wait !== null) {
          logSecurityEvent(request, "limit_refused", null);
          reply.header("retry-after", String(wait));
          return refuse(429, recipientPageMessages.tooMany);
        }
      }
      try {
        // readRecipientAction runs inside the try as well, so a RecipientRefusal thrown while
        // reading the fields becomes a page just like one thrown while applying them.
        await applyRecipientAction(
          ctx,
          parcelId,
          readRecipientAction(action, body),
          String(body.version ?? ""),
        );
      } catch (error) {
        // Other errors are not the recipient's to correct and go on to the app's error handler.
        if (error instanceof RecipientRefusal) return refuse(error.status, error.message);
        throw error;
      }
      // 303 makes the browser fetch the page with GET, so reloading it does not post the choice
      // again. The done value is the action's own name, which the GET route looks up for its
      // notice.
      return reply
        .code(303)
        .header("location", `/r/${token}?done=${action}`)
        .header("cache-control", "no-store")
        .send();
    },
  );
}
