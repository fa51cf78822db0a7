// A request's logger is made when the request writes its first line. Above the info level most requests
// write none, and making one (its bindings serialised and run through the redaction) cost each of them.
import type { FastifyBaseLogger, LogLevel } from "fastify";

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger["child"]>[1]>;
type Level = Exclude<LogLevel, "silent">;
type ParentLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };
type Line = (...args: unknown[]) => void;

class RequestLogger {
  readonly #parent: ParentLogger;
  readonly #bindings: Bindings;
  #logger: FastifyBaseLogger | undefined;

  constructor(parent: ParentLogger, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }

  #own(): FastifyBaseLogger {
    return (this.#logger ??= this.#parent.child(this.#bindings));
  }

  #line(level: Level, args: unknown[]): void {
    if (this.#logger || this.#parent.isLevelEnabled(level)) (this.#own()[level] as Line)(...args);
  }

  get level(): string {
    return this.#logger?.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#own().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#line("fatal", args);
  }
  error(...args: unknown[]): void {
    this.#line("error", args);
  }
  warn(...args: unknown[]): void {
    this.#line("warn", args);
  }
  info(...args: unknown[]): void {
    this.#line("info", args);
  }
  debug(...args: unknown[]): void {
    this.#line("debug", args);
  }
  trace(...args: unknown[]): void {
    this.#line("trace", args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#own().child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: the request's own level or serializers (route options) need the child at once. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined)
    return logger.child(bindings, options);
  return new RequestLogger(logger as ParentLogger, bindings) as unknown as FastifyBaseLogger;
}
