// How a failed start of the AR session is told to the app: the error codes its messages know.

/** The part of `navigator.permissions` the camera asks. */
export interface PermissionQuery {
  query(desc: { name: PermissionName }): Promise<{ state: PermissionState }>;
}

/** True only when the camera permission is known to be refused. */
export async function cameraDenied(permissions: PermissionQuery | undefined): Promise<boolean> {
  try {
    return (await permissions?.query({ name: "camera" as PermissionName }))?.state === "denied";
  } catch {
    // Browsers that cannot be asked about the camera leave the answer to the session itself.
    return false;
  }
}

function nameOf(e: unknown): string {
  return typeof e === "object" && e !== null && typeof (e as { name?: unknown }).name === "string"
    ? (e as { name: string }).name
    : "";
}

function messageOf(e: unknown): string {
  if (typeof e === "string") return e;
  const m = typeof e === "object" && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof m === "string" ? m : "";
}

/** A refusal that only needs a fresh tap: immersive sessions start from a user gesture. */
export function needsGesture(e: unknown): boolean {
  return nameOf(e) === "SecurityError";
}

/** Words a browser's message uses for a refusal, and for a camera taken by another app. */
const REFUSED = /permission|denied|declin|dismiss|consent|not allowed|refus/i;
const BUSY = /in use|busy|another app|occupied|not readable|could not (start|open) the camera/i;

/**
 * The reply for a session that would not start. Chrome rejects with "NotSupportedError" for a
 * declined prompt and for a camera another app holds as well as for a device without AR, so that
 * case reads the camera permission as it stands after the prompt, then the browser's message, and
 * blames the device only when neither tells otherwise.
 */
export async function sessionError(
  e: unknown,
  permissions: PermissionQuery | undefined,
): Promise<{ error: string }> {
  const message = messageOf(e);
  switch (nameOf(e)) {
    case "NotAllowedError":
      return { error: "no_camera" };
    case "NotReadableError":
      return { error: "camera" };
    case "NotSupportedError":
      if ((await cameraDenied(permissions)) || REFUSED.test(message)) return { error: "no_camera" };
      return { error: BUSY.test(message) ? "camera" : "unsupported" };
  }
  return { error: message.trim() || nameOf(e) || String(e) };
}
