import { useOnError } from "@refinedev/core";

/**
 * The Arabic text of a failed staff action, after handing the failure to the session check: an ended
 * session (401) signs the staff member out to the sign-in, as a failed read does.
 */
export function useFailureText(): (error: unknown) => string {
  const { mutate: reportToSession } = useOnError();
  return (error) => {
    reportToSession(error);
    return (error as Error).message;
  };
}
