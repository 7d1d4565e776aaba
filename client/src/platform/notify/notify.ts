// Local notifications in the notification area: only the application's latest one stays.

export interface LocalNotice {
  title: string;
  content: string;
  /** Handed back when the notice is tapped ({type: "local", targetType, action, target, data: ""}). */
  payload: Record<string, unknown>;
}

export interface NotifyService {
  /** Posts a notice without sound, replacing the previous one. */
  post(notice: LocalNotice): void;
  /** Tap events, with the payload of the tapped notice. */
  onTap(fn: (payload: Record<string, unknown>) => void): () => void;
  clear(): void;
}
