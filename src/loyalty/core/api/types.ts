/** Shapes of the loyalty API's bodies, as far as the app reads them; bodies may carry more. */

export type JsonRecord = Record<string, unknown>;

/** Opaque: kept as received and sent back with every request for the signed-in user. */
export type AuthInfo = JsonRecord;

export interface UserInfo extends JsonRecord {
  email?: string;
}

export interface SignInBody extends JsonRecord {
  auth_info: AuthInfo;
  user_info: UserInfo;
}

export interface UserProfile extends JsonRecord {
  firstname?: string;
  surname?: string;
  street?: string;
  city?: string;
  zipcode?: string;
  country?: string;
  birth_date?: string;
  phone?: string;
  photo_url?: string;
}

export interface ChipInfo extends JsonRecord {
  points_amount?: number | string;
  chip_number?: number | string;
}

/** `profile` stays empty (absent, null, `{}` or `[]`) until the user completes it. */
export interface UserProfileBody extends JsonRecord {
  profile?: UserProfile | null | unknown[];
  chip_info?: ChipInfo;
}

export interface LoyaltyProduct extends JsonRecord {
  id: number | string;
  title?: string;
  points?: number;
  photo_url?: string;
  text_html?: string;
  can_be_ordered?: boolean;
}

export interface DeliverySuboption extends JsonRecord {
  id: number | string;
  title?: string;
  note_html?: string;
}

export interface DeliveryOption extends JsonRecord {
  value: number | string;
  title?: string;
  suboptions_title?: string;
  suboptions?: DeliverySuboption[];
}

export interface DeliveryOptionsBody extends JsonRecord {
  delivery_options?: DeliveryOption[];
}

/** Every field optional; only a non-empty text `error` counts as an error text. */
export interface FailureBody extends JsonRecord {
  error?: unknown;
  not_active?: unknown;
  force_logout?: unknown;
}

/** The registration form's record, sent as form fields in this order. */
export interface RegistrationRecord extends JsonRecord {
  chip_number: string;
  email: string;
  password: string;
  password_confirmation: string;
  agreed_tos: boolean;
}

/** The eight text fields of the profile form, when it cannot be sent as multipart. */
export type ProfileRecord = Record<
  'firstname' | 'surname' | 'street' | 'city' | 'zipcode' | 'country' | 'birth_date' | 'phone',
  string
>;

/** A suboption's id as received, or the text of the entry a page chose. */
export type SuboptionId = number | string | null | undefined;

/** The chosen delivery of an order; `delivery_suboptions` is empty when the option has none. */
export interface OrderDelivery {
  delivery: number | string;
  delivery_suboptions?: SuboptionId;
}

/** One continuation per outcome; exactly one of them runs, later, once. */
export interface Reply<S, F> {
  success: (value: S) => void;
  failure: (value: F) => void;
}

/** What an operation needs of the context: the signed-in user's auth info, read at call time. */
export interface AuthInfoSource {
  store(name: 'AuthStore'): { getAuthInfo(): unknown };
}

/** One line of the member's points history. */
export interface PointsHistoryEntry {
  id: number;
  /** "nakup", "bonus", "storno", "objednavka", "vraceni", "pripsani", "odecteni" or "zalozeni". */
  kind: string;
  points_change: number;
  balance_after: number;
  /** ISO time. */
  created_at: string;
  bar: string | null;
  /** Campaign names, a reward's title or staff's reason. */
  text: string | null;
  order_id: number | null;
}

/** One of the member's reward orders with every change of its state. */
export interface MemberOrder {
  id: number;
  reward_title: string;
  points: number;
  delivery_title: string;
  /** A pick-up's bar with its address and opening hours as text; null for an order by post. */
  bar: { name: string; address: string; hours: string } | null;
  state: string;
  /** The state in Czech, as the server names it. */
  state_name: string;
  parcel_number: string | null;
  /** Oldest first; `at` an ISO time. */
  steps: Array<{ state: string; state_name: string; at: string }>;
}

/** A page of the member's orders, newest first; `older` goes on to the next page, null at the end. */
export interface MemberOrdersPage {
  orders: MemberOrder[];
  older: number | null;
}

/** A page of the history, newest first; `older` goes on to the next page, null at the end. */
export interface PointsHistoryPage {
  entries: PointsHistoryEntry[];
  older: number | null;
}
