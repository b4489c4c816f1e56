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

/** A refusal that only needs a fresh tap: immersive sessions start from a user gesture. */
export function needsGesture(e: unknown): boolean {
  return nameOf(e) === "SecurityError";
}

/**
 * The reply for a session that would not start. A refused permission can surface as "not
 * supported", so that case asks the permission once more before blaming the device.
 */
export async function sessionError(
  e: unknown,
  permissions: PermissionQuery | undefined,
): Promise<{ error: string }> {
  switch (nameOf(e)) {
    case "NotAllowedError":
      return { error: "no_camera" };
    case "NotReadableError":
      return { error: "camera" };
    case "NotSupportedError":
      return { error: (await cameraDenied(permissions)) ? "no_camera" : "unsupported" };
  }
  const message = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  return { error: message.trim() || nameOf(e) || String(e) };
}
