export type AnalyticsRecord =
  | {
      readonly kind: 'event';
      readonly name: string;
      readonly parameters: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'userProperty'; readonly name: string; readonly value: string | null }
  | { readonly kind: 'userId'; readonly value: string | null }
  | { readonly kind: 'screenView'; readonly screenName: string };

/** Product analytics: named events, the user, screen views. */
export interface Analytics {
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
