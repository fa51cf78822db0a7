// The session's only persistent state: six text entries in the platform's secure store.
export const sessionKeys = ["token", "type", "user", "email", "password", "cities"] as const;

export type SessionKey = (typeof sessionKeys)[number];

export type SessionStore = {
  /** The stored text, or undefined when the entry is absent. */
  read(key: SessionKey): Promise<string | undefined>;
  /** Stores the text; writing undefined removes the entry. */
  write(key: SessionKey, value: string | undefined): Promise<void>;
  delete(key: SessionKey): Promise<void>;
  deleteAll(): Promise<void>;
};
