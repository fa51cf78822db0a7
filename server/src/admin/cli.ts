// The staff command: sets up branches, cities, couriers and banners, and moves parcels through the
// company's side of their life (approval, assignment, cash, returns, settlements).
//   npm run admin -- help
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { loadConfig } from "../config.ts";
import { checkParcelCounters, type CounterDifference } from "../db/counters.ts";
import { checkRecipientRecords, type RecipientDifference } from "../db/recipient-records.ts";
import { createDb, migrateToLatest, type Db } from "../db/index.ts";
import { trackingCodeOf } from "../db/tracking-codes.ts";
import { ApiError, FormError } from "../errors.ts";
import { commandActor, listAudit, verifyAuditChain } from "../services/audit.ts";
import { addBanner, addBranch, addCity, addSubCity } from "../services/staff-catalog.ts";
import { createCourier, createStaffAccount } from "../services/staff-accounts.ts";
import { staffRoles, type StaffRole } from "@kevo/domain/staff";
import { describeAmount, parseAmount } from "../services/money.ts";
import { useDeliveryCodeSettings } from "../services/delivery-codes.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { setRecipientLinkBase } from "../services/recipient-messages.ts";
import { readId } from "../services/parcel-rules.ts";
import { settleStore } from "../services/receipts.ts";
import { trackingUrl } from "../services/tracking.ts";
import { isParcelStatus, labelOf, staffMoves, type StaffMove } from "../services/statuses.ts";

/**
 * Raised for input a command cannot act on: a missing or malformed option, an unknown command,
 * account or parcel. main prints its message on one line after the refusal word and sets exit code
 * 1, while an error it does not recognise is rethrown with its stack.
 */
export class UsageError extends Error {
  override name = "UsageError";
}

/** A check that found something wrong: its lines are the report, and the command exits with 1. */
export class CheckFailed extends Error {
  override name = "CheckFailed";
  readonly lines: string[];

  constructor(lines: string[]) {
    // The joined text serves code that reads just the message; main uses lines instead and prints
    // them one by one to standard error, without the refusal word.
    super(lines.join("\n"));
    this.lines = lines;
  }
}

/**
 * Values are the raw text typed after each option, keyed by the name without its dashes. An option
 * left out reads as undefined, and nothing is parsed to a number until one of the helpers below
 * does it.
 */
type Options = Record<string, string | undefined>;
type ReadSecret = (prompt: string) => Promise<string>;
// What a command may need besides the database: a password prompt, the public address of the links.
type Surroundings = { readSecret: ReadSecret; publicUrl: string; timeZone: string };
/**
 * run returns its output as lines and prints nothing, so runAdmin can be called from code as well
 * as from the shell. The ids are already parsed numbers, but the list may be empty: a command that
 * needs some passes it through requireIds.
 */
type Command = {
  usage: string;
  summary: string;
  example: string;
  run: (db: Db, options: Options, ids: number[], surroundings: Surroundings) => Promise<string[]>;
};

/**
 * One list for all commands: runAdmin hands it to a strict parser, so an option that a new command
 * reads must be added here or it is refused as unknown.
 */
const optionNames = [
  "name",
  "phone",
  "price",
  "days",
  "city",
  "branch",
  "text",
  "courier",
  "store",
  "deductions",
  "status",
  "note",
  "role",
  "action",
  "parcel",
  "from",
  "to",
  "page",
];

/** One line from standard input: typed at a prompt, or piped in by a script. */
async function readSecretLine(prompt: string): Promise<string> {
  // The prompt goes to standard error to keep standard output for the result lines, and it is left
  // out when the password is piped in.
  if (process.stdin.isTTY) process.stderr.write(prompt);
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    // One line is enough; closing the reader pauses standard input, which would otherwise keep the
    // process waiting for more.
    lines.close();
    return line;
  }
  // Reached when the input ends before a line arrives, as with an empty pipe. An empty line does
  // not come here: it is returned as an empty password for the account service to deal with.
  throw new UsageError("لم تُكتب كلمة المرور");
}

/**
 * Gives the text exactly as typed. A value of spaces alone counts as missing, but spaces around a
 * real value are kept, so a caller that minds them trims, as accountOption does.
 */
function required(options: Options, name: string): string {
  const value = options[name];
  if (value === undefined || value.trim() === "") throw new UsageError(`الخيار --${name} مطلوب`);
  return value;
}

function amountOption(options: Options, name: string, fallback?: string): number {
  // The fallback is text in the form a user would type and goes through the same parser; settle
  // passes "0". It replaces an absent option, not an empty one.
  const text = options[name] ?? fallback;
  if (text === undefined) throw new UsageError(`الخيار --${name} مطلوب`);
  const amount = parseAmount(text);
  // The test is for null and not for a falsy value, so that a parsed amount of 0 is not taken for
  // a failure.
  if (amount === null)
    throw new UsageError(`--${name} يجب أن يكون مبلغاً بالدينار مثل 15 أو 12.5 (القيمة: "${text}")`);
  return amount;
}

/**
 * Null means the option was not given, and malformed text throws. Callers therefore choose their
 * own meaning for absence: page becomes 1, branch is left undefined, and subcity:add refuses.
 */
function idOption(options: Options, name: string): number | null {
  const text = options[name];
  if (text === undefined) return null;
  const id = readId(text);
  if (id === null) throw new UsageError(`--${name} يجب أن يكون رقماً صحيحاً (القيمة: "${text}")`);
  return id;
}

/** An account given by its id or its phone number. */
async function accountOption(db: Db, options: Options, name: "courier" | "store") {
  const text = required(options, name).trim();
  const type = name === "courier" ? "deliveryman" : "store";
  // A 0 followed by nine more digits is looked up as a phone, anything else as an id: 0922222222
  // searches the phone column, while 7 goes through readId and searches the id column.
  const column = /^0\d{9}$/.test(text) ? "phone" : "id";
  const value = column === "id" ? readId(text) : text;
  if (value === null)
    throw new UsageError(`--${name} يجب أن يكون رقم الحساب أو رقم الهاتف (القيمة: "${text}")`);
  // The type condition keeps the two options apart: a store's phone given to --courier finds
  // nothing. A deleted account is likewise reported as not existing.
  const account = await db
    .selectFrom("users")
    .select(["id", "name", "phone"])
    .where(column, "=", value)
    .where("type", "=", type)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (!account) throw new UsageError(`${name === "courier" ? "المندوب" : "المتجر"} "${text}" غير موجود`);
  return account;
}

/**
 * Stops a move command typed without parcel numbers before it reaches the database move. handover
 * does not use it, because there an empty list has a meaning of its own.
 */
function requireIds(ids: number[]): number[] {
  if (ids.length === 0) throw new UsageError("يرجى كتابة أرقام الشحنات بعد الأمر");
  return ids;
}

/**
 * Compares the parcels really moved with the number of ids asked for. For approve 12 13 14 with 12
 * and 13 moved, the first line counts 2 and lists them, and a second line says that 1 was already
 * in the target status.
 */
function movedLines(move: StaffMove, moved: { id: number }[], asked: number): string[] {
  const label = labelOf(staffMoves[move].to);
  const lines = [
    `نُقلت ${moved.length} شحنة إلى "${label}"${moved.length ? `: ${moved.map((p) => p.id).join(", ")}` : ""}`,
  ];
  if (moved.length < asked) lines.push(`${asked - moved.length} شحنة كانت في هذه الحالة مسبقاً ولم تتغير`);
  return lines;
}

/**
 * Builds the commands that need nothing but parcel ids and an optional note. The move name doubles
 * as the command name in the usage text, so the key in the table below has to be the same word.
 * assign and handover are written out because they also need a courier.
 */
const simpleMove = (move: StaffMove, summary: string, example: string): Command => ({
  usage: `${move} <parcel-id>... [--note TEXT]`,
  summary,
  example,
  async run(db, options, ids) {
    const { parcels } = await moveParcelsByStaff(db, move, requireIds(ids), { note: options.note ?? null });
    return movedLines(move, parcels, ids.length);
  },
});

function differenceLine(difference: CounterDifference): string {
  const { scope, owner_id, status, to_city_id, kept, counted } = difference;
  const owner = scope === "store" ? "المتجر" : scope === "branch" ? "الفرع" : "المندوب";
  // The order of these tests matters: an hourly record is named as such whatever its city, then a
  // negative city id means the total over all cities, and what remains is a single city. In the
  // same way the status "*" stands for the total over all statuses.
  const city = difference.isHourly ? "السجل بالساعة" : to_city_id < 0 ? "كل المدن" : `المدينة ${to_city_id}`;
  const state = status === "*" ? "كل الحالات" : status;
  const totals = (t: CounterDifference["kept"]) =>
    `${t.parcels} شحنة، المنتجات ${describeAmount(t.product_total)}، التوصيل ${describeAmount(t.shipping_total)}`;
  return `${owner} ${owner_id}، ${state}، ${city}: المحفوظ ${totals(kept)}؛ بالعد ${totals(counted)}`;
}

/**
 * Shows the stored counts of received and refused parcels beside those found by recounting, so the
 * reader sees which of the two is off.
 */
function recipientLine({ phone, kept, counted }: RecipientDifference): string {
  const counts = (c: RecipientDifference["kept"]) => `استلم ${c.received} ورفض ${c.refused}`;
  return `المستلم ${phone}: المحفوظ ${counts(kept)}؛ بالعد ${counts(counted)}`;
}

/**
 * Keyed by the reason that verifyAuditChain gives for a break; audit:verify looks the text up
 * directly, so a new reason needs an entry here.
 */
export const chainBreakText = {
  content: "تغيّر محتواها أو شحناتها بعد كتابتها",
  link: "لا تتصل بالعملية التي قبلها (حُذفت عملية قبلها أو أُدخلت)",
} as const;

/**
 * The keys are the words typed on the command line, and help lists the commands in the order they
 * stand here. Each entry carries its own usage, which is also shown when its options fail to
 * parse.
 */
const commands: Record<string, Command> = {
  "branch:add": {
    usage: "branch:add --name NAME [--phone PHONE]",
    summary: "إضافة فرع",
    example: 'branch:add --name "فرع الزاوية" --phone 0923000400',
    async run(db, options) {
      const branch = await addBranch(db, commandActor, {
        name: required(options, "name"),
        phone: options.phone ?? null,
      });
      return [`أُضيف الفرع رقم ${branch.id}: ${branch.name}`];
    },
  },
  "city:add": {
    usage: "city:add --name NAME --price DINARS [--days DAYS]",
    summary: "إضافة مدينة بسعر التوصيل إليها",
    example: 'city:add --name "غدامس" --price 45 --days 4',
    // The price is parsed here and refused if malformed, while the days are passed on as typed, or
    // as null when left out.
    async run(db, options) {
      const city = await addCity(db, commandActor, {
        name: required(options, "name"),
        price: amountOption(options, "price"),
        days: options.days ?? null,
      });
      return [`أُضيفت المدينة رقم ${city.id}: ${city.name} بسعر توصيل ${describeAmount(city.price)}`];
    },
  },
  "subcity:add": {
    usage: "subcity:add --city CITY-ID --name NAME --price DINARS",
    summary: "إضافة منطقة داخل مدينة بسعر توصيل خاص بها",
    example: 'subcity:add --city 1 --name "الحشان" --price 12',
    async run(db, options) {
      const cityId = idOption(options, "city");
      // idOption treats absence as allowed, so the city, which a sub-city cannot do without, needs
      // this check of its own.
      if (cityId === null) throw new UsageError("الخيار --city مطلوب");
      const sub = await addSubCity(db, commandActor, {
        cityId,
        name: required(options, "name"),
        price: amountOption(options, "price"),
      });
      return [
        `أُضيفت المنطقة رقم ${sub.id}: ${sub.name} في ${sub.cityName} بسعر توصيل ${describeAmount(sub.price)}`,
      ];
    },
  },
  "courier:add": {
    usage: "courier:add --name NAME --phone PHONE [--branch BRANCH-ID]  (password read from standard input)",
    summary: "إنشاء حساب مندوب توصيل؛ تُقرأ كلمة المرور من الإدخال حتى لا تظهر في قائمة العمليات",
    example: 'courier:add --name "أحمد المندوب" --phone 0925550000 --branch 1',
    async run(db, options, _ids, { readSecret }) {
      // The fields are evaluated in the order written, so a missing name or phone is refused
      // before the password is asked for.
      const courier = await createCourier(
        { db, actor: commandActor },
        {
          name: required(options, "name"),
          phone: required(options, "phone"),
          password: await readSecret("كلمة مرور المندوب: "),
          branch_id: idOption(options, "branch") ?? undefined,
        },
      );
      return [`أُنشئ حساب المندوب رقم ${courier.id}: ${courier.name} (${courier.phone})`];
    },
  },
  "banner:add": {
    usage: "banner:add --text TEXT",
    summary: "إضافة إعلان يظهر للتجار",
    example: 'banner:add --text "توصيل مجاني داخل طرابلس هذا الأسبوع"',
    async run(db, options) {
      const banner = await addBanner(db, commandActor, required(options, "text"));
      return [`أُضيف الإعلان رقم ${banner.id}`];
    },
  },
  "staff:add": {
    usage:
      "staff:add --role admin|branch --name NAME --phone PHONE [--branch BRANCH-ID]  (password read from standard input)",
    summary: "إنشاء حساب موظف للوحة الموظفين: مدير النظام، أو موظف فرع (--branch)",
    example: 'staff:add --role admin --name "مدير النظام" --phone 0933000000',
    async run(db, options, _ids, { readSecret }) {
      const role = required(options, "role");
      // The list is widened to plain strings because includes would otherwise not accept unchecked
      // text. This check is what justifies the cast to StaffRole below.
      if (!(staffRoles as readonly string[]).includes(role))
        throw new UsageError(`--role يجب أن يكون admin أو branch (القيمة: "${role}")`);
      const staff = await createStaffAccount(
        { db, actor: commandActor },
        {
          name: required(options, "name"),
          phone: required(options, "phone"),
          role: role as StaffRole,
          branch_id: idOption(options, "branch") ?? undefined,
          password: await readSecret("كلمة مرور الموظف: "),
        },
      );
      return [`أُنشئ حساب الموظف رقم ${staff.id}: ${staff.name} (${staff.phone}) بدور ${role}`];
    },
  },
  audit: {
    usage: "audit [--action ACTION] [--parcel PARCEL-ID] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--page N]",
    summary: "عرض سجل عمليات الموظفين (الأحدث أولاً، 50 في الصفحة)",
    example: "audit --action parcels.handover --from 2026-12-01",
    async run(db, options, _ids, { timeZone }) {
      const page = idOption(options, "page") ?? 1;
      const list = await listAudit(db, timeZone, {
        page,
        perPage: 50,
        staffId: null,
        action: options.action ?? "",
        parcelId: idOption(options, "parcel"),
        from: options.from ?? "",
        to: options.to ?? "",
      });
      if (list.items.length === 0) return ["لا توجد عمليات بهذه الشروط"];
      // The page count divides by the same 50 that is asked for as perPage, so the two must change
      // together, along with the summary text. With 120 entries the last line speaks of 3 pages.
      return [
        ...list.items.map(
          (entry) =>
            `#${entry.id}  ${entry.created_at}  ${entry.staff_name}  ${entry.action}  ${entry.summary}${entry.parcels_count ? `  (${entry.parcels_count} شحنة)` : ""}`,
        ),
        `الصفحة ${page} من ${Math.max(1, Math.ceil(list.total / 50))} (${list.total} عملية)`,
      ];
    },
  },
  parcels: {
    usage: "parcels [--status STATUS] [--store ID|PHONE] [--courier ID|PHONE]",
    summary: "عرض آخر 50 شحنة مع حالاتها (للبحث عن أرقام الشحنات)",
    example: "parcels --status UnderPreparation --store 0911111111",
    async run(db, options) {
      // The cap of 50 applies after the filters, whatever the order of the calls, so a filtered
      // list holds the newest 50 matches. The builder returns a new query at each step, which is
      // why every filter assigns the result back.
      let query = db
        .selectFrom("parcels")
        .select(["id", "status", "store_id", "deliveryman_id", "recipient_number"])
        .orderBy("id", "desc")
        .limit(50);
      if (options.status !== undefined) {
        // Refuses a misspelt status, which would otherwise look like an empty list, and narrows
        // the text to the type the status column accepts.
        if (!isParcelStatus(options.status)) throw new UsageError(`الحالة "${options.status}" غير معروفة`);
        query = query.where("status", "=", options.status);
      }
      // The account is looked up first, so a mistyped store or courier is reported as unknown
      // instead of giving an empty list.
      if (options.store !== undefined)
        query = query.where("store_id", "=", (await accountOption(db, options, "store")).id);
      if (options.courier !== undefined)
        query = query.where("deliveryman_id", "=", (await accountOption(db, options, "courier")).id);
      const rows = await query.execute();
      if (rows.length === 0) return ["لا توجد شحنات بهذه الشروط"];
      return rows.map(
        (row) =>
          `#${row.id}  ${row.status} (${labelOf(row.status)})  المتجر ${row.store_id}  المندوب ${row.deliveryman_id ?? "-"}  ${row.recipient_number}`,
      );
    },
  },
  approve: simpleMove(
    "approve",
    "موافقة الشركة على شحنات بإنتظار الموافقة (تصبح بإنتظار الشحن)",
    "approve 12 13 14",
  ),
  assign: {
    usage: "assign --courier ID|PHONE <parcel-id>...",
    summary: "تسليم شحنات بإنتظار الشحن (أو تعذر تسليمها) إلى مندوب، فتصبح قيد التوصيل",
    example: "assign --courier 0922222222 12 13 14",
    async run(db, options, ids) {
      // The courier is found before the move starts, so an unknown, deleted or non-courier account
      // leaves every parcel as it was.
      const courier = await accountOption(db, options, "courier");
      const { parcels } = await moveParcelsByStaff(db, "assign", requireIds(ids), { courierId: courier.id });
      return [`المندوب: ${courier.name} (${courier.phone})`, ...movedLines("assign", parcels, ids.length)];
    },
  },
  handover: {
    usage: "handover --courier ID|PHONE [<parcel-id>...]",
    summary: "تسجيل استلام النقود من المندوب عن الشحنات التي سلّمها (كلها إن لم تُذكر أرقام)",
    example: "handover --courier 0922222222",
    async run(db, options, ids) {
      const courier = await accountOption(db, options, "courier");
      // Reads the parcels of this courier whose status is one that the handover move may start
      // from, taken from the move table so that both stay in step.
      const held = await db
        .selectFrom("parcels")
        .select("id")
        .where("deliveryman_id", "=", courier.id)
        .where("status", "in", staffMoves.handover.from)
        .execute();
      const heldIds = held.map((row) => row.id);
      const chosen = ids.length > 0 ? ids : heldIds;
      // One parcel outside the held list refuses the whole handover before anything moves. With 20
      // and 21 held, asking for 20 and 25 names 25 and leaves 20 untouched; otherwise the reported
      // cash could cover less than the staff member typed.
      const foreign = chosen.filter((id) => !heldIds.includes(id));
      if (foreign.length > 0)
        throw new UsageError(`هذه الشحنات ليست مسلّمة بواسطة ${courier.name}: ${foreign.join(", ")}`);
      // Can be true only when no ids were typed and the courier holds nothing, since typed ids
      // make the list non-empty.
      if (chosen.length === 0) return [`لا توجد لدى ${courier.name} نقود شحنات مسلّمة`];
      // The held list was read by a separate query, so the courier is also passed to the move as
      // heldBy. The cash figure comes from the move itself and not from that earlier read.
      const { parcels, cash } = await moveParcelsByStaff(db, "handover", chosen, { heldBy: courier.id });
      return [
        `استُلم من ${courier.name} مبلغ ${describeAmount(cash)}`,
        ...movedLines("handover", parcels, chosen.length),
      ];
    },
  },
  release: simpleMove("release", "تحويل شحنات تم توصيلها إلى المبلغ المستحق للمتجر", "release 20 21"),
  rewind: simpleMove(
    "rewind",
    "بدء استرداد شحنات تعذر تسليمها (تصبح قيد الإسترداد)",
    'rewind 30 31 --note "الزبون رفض الاستلام"',
  ),
  returned: simpleMove(
    "returned",
    "تسجيل وصول شحنات مستردة إلى الشركة (تصبح تم الإسترداد)",
    "returned 30 31",
  ),
  received: simpleMove(
    "received",
    "تسجيل استلام المتجر لشحناته المستردة (تصبح راجع مستلم)",
    "received 30 31",
  ),
  track: {
    usage: "track <parcel-id>...",
    summary: "طباعة رابط تتبع الشحنة الذي يُرسل إلى المستلم (بحسب الإعداد PUBLIC_URL)",
    example: "track 12",
    async run(db, _options, ids, { publicUrl }) {
      const lines: string[] = [];
      for (const id of requireIds(ids)) {
        const parcel = await db
          .selectFrom("parcels")
          .select(["id", "tracking_code"])
          .where("id", "=", id)
          .executeTakeFirst();
        // The links are returned together at the end, so one unknown parcel fails the command
        // without printing links for the others.
        if (!parcel) throw new UsageError(`الشحنة ${id} غير موجودة`);
        lines.push(`#${id}  ${trackingUrl(publicUrl, await trackingCodeOf(db, parcel))}`);
      }
      return lines;
    },
  },
  "audit:verify": {
    usage: "audit:verify",
    summary: "التحقق من سلسلة بصمات سجل العمليات وتسمية أول عملية مكسورة (يخرج بالرمز 1 عند أي كسر)",
    example: "audit:verify",
    async run(db) {
      const { entries, last, broken } = await verifyAuditChain(db);
      // The break is tested before the empty log, and it throws so that scripts see exit code 1.
      // The count then covers the entries before the broken one; on an intact chain it covers them
      // all.
      if (broken)
        throw new CheckFailed([
          `سلسلة سجل العمليات مكسورة عند العملية رقم ${broken.id}: ${chainBreakText[broken.reason]}`,
          `العمليات السليمة قبلها: ${entries}`,
        ]);
      if (!last) return ["سجل العمليات فارغ"];
      return [
        `سلسلة سجل العمليات سليمة: ${entries} عملية`,
        // kept elsewhere, the last hash shows later whether entries were cut from the end
        `آخرها العملية رقم ${last.id} وبصمتها ${last.hash}`,
      ];
    },
  },
  "counters:check": {
    usage: "counters:check",
    summary:
      "إعادة عد الشحنات ومقارنتها بالعدادات التي تقرأ منها القوائم والملخصات (يخرج بالرمز 1 عند أي فرق)",
    example: "counters:check",
    async run(db) {
      const differences = await checkParcelCounters(db);
      const recipients = await checkRecipientRecords(db);
      // Both checks have finished by now, so a single report shows parcel counters and recipient
      // records together. A section without differences is left out with its heading.
      if (differences.length > 0 || recipients.length > 0)
        throw new CheckFailed([
          ...(differences.length > 0
            ? [`${differences.length} عداداً تخالف عدد الشحنات:`, ...differences.map(differenceLine)]
            : []),
          ...(recipients.length > 0
            ? [`${recipients.length} سجلاً للمستلمين يخالف عدد شحناتهم:`, ...recipients.map(recipientLine)]
            : []),
        ]);
      return ["العدادات مطابقة لعدد الشحنات"];
    },
  },
  settle: {
    usage: "settle --store ID|PHONE [--deductions DINARS]",
    summary: "إنشاء تسوية مالية للمتجر من كل شحناته المستحقة، فتُقفل",
    example: "settle --store 0911111111 --deductions 10",
    async run(db, options) {
      const store = await accountOption(db, options, "store");
      // Without --deductions the text "0" is parsed like a typed amount. The totals printed below
      // are those that settleStore returns, not sums made here.
      const settlement = await settleStore(db, store.id, amountOption(options, "deductions", "0"));
      return [
        `أُنشئت التسوية المالية رقم ${settlement.receiptId} للمتجر ${store.name}`,
        `الشحنات: ${settlement.parcels}  الإجمالي: ${describeAmount(settlement.total)}  الخصم: ${describeAmount(settlement.deductions)}  الصافي: ${describeAmount(settlement.net)}`,
      ];
    },
  },
};

/**
 * Built from the command table, so a new entry shows up in the help without further work.
 */
export function helpText(): string {
  const lines = ["Usage: npm run admin -- <command> [options]", "", "Commands:"];
  for (const command of Object.values(commands)) {
    lines.push(
      `  ${command.usage}`,
      `      ${command.summary}`,
      `      e.g. npm run admin -- ${command.example}`,
    );
  }
  lines.push(
    "",
    "Amounts are in dinars (15, 12.5). Accounts may be given by id or phone.",
    "DATABASE_URL selects the database, as for the server.",
  );
  return lines.join("\n");
}

/** Runs one command against the database; gives the lines to print. */
export async function runAdmin(
  db: Db,
  argv: string[],
  readSecret: ReadSecret = readSecretLine,
  publicUrl: string = loadConfig().publicUrl,
  timeZone: string = loadConfig().timeZone,
): Promise<string[]> {
  const [name, ...rest] = argv;
  // main answers help earlier by itself; this covers code that calls runAdmin directly, with no
  // arguments or with a help word.
  if (name === undefined || name === "help" || name === "--help") return [helpText()];
  const command = commands[name];
  if (!command) throw new UsageError(`الأمر "${name}" غير معروف. اكتب: npm run admin -- help`);
  let parsed;
  try {
    // Strict parsing throws on an unknown option or one without its value; the catch turns that
    // into a UsageError that adds the usage of the command. Options may stand before, between or
    // after the parcel ids.
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      strict: true,
      options: Object.fromEntries(optionNames.map((option) => [option, { type: "string" as const }])),
    });
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\nالاستخدام: ${command.usage}`);
  }
  // All positionals are read before the command starts, so one that is no valid id stops it while
  // nothing has been changed.
  const ids = parsed.positionals.map((text) => {
    const id = readId(text);
    if (id === null) throw new UsageError(`"${text}" ليس رقم شحنة`);
    return id;
  });
  // Has to come before run: the commands pass no address to the parcel moves, so the base for
  // recipient links is set here for the whole process.
  setRecipientLinkBase(publicUrl);
  return command.run(db, parsed.values as Options, ids, { readSecret, publicUrl, timeZone });
}

async function main() {
  const argv = process.argv.slice(2);
  // Answered before the configuration is loaded or a database opened, so help works on a machine
  // where neither is set up.
  if (argv.length === 0 || argv[0] === "help" || argv[0] === "--help") {
    console.log(helpText());
    return;
  }
  const config = loadConfig();
  // Done once before a command can move a parcel. runAdmin does not do it, so code that calls
  // runAdmin directly works with whatever delivery code settings are in force.
  useDeliveryCodeSettings(config.proof);
  const handle = createDb(config.databaseUrl, { pooler: config.pgPooler });
  try {
    // Brings the schema up to date first, so a command also works on a fresh database or right
    // after an upgrade.
    await migrateToLatest(handle);
    for (const line of await runAdmin(handle.db, argv, readSecretLine, config.publicUrl, config.timeZone))
      console.log(line);
  } catch (error) {
    if (error instanceof CheckFailed) {
      for (const line of error.lines) console.error(line);
    } else if (error instanceof FormError) {
      // Field messages are flattened to one line, so two fields with one message each print as two
      // parts. If there are no field messages, the general message is used.
      console.error(`مرفوض: ${Object.values(error.fieldErrors).flat().join("؛ ") || error.message}`);
    } else if (error instanceof UsageError || error instanceof ApiError) {
      console.error(`مرفوض: ${error.message}`);
    } else {
      // An unexpected error keeps its stack. The finally block still closes the database, and Node
      // ends with a failure code because the top-level await rejects.
      throw error;
    }
    // Sets the code without calling process.exit, which would end the process before the finally
    // block could close the database.
    process.exitCode = 1;
  } finally {
    await handle.db.destroy();
  }
}

// True only when this module is the one Node was started with, so importing runAdmin or helpText
// runs no command.
if (import.meta.main) await main();
