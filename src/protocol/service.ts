/** Paths of the time-clock service, relative to its base URL. The host's allow-list and the interface share this list. */
export const APIEnableUrlEnum = {
  LOGIN: 'registro/loginpontotablet',
  CONTRIBUTORS: 'registro/colaboradortablet',
  APPOINTMENT: 'ponto',
  APPOINTMENT_LIST: 'ponto/list',
} as const;

export type APIEnableUrl = (typeof APIEnableUrlEnum)[keyof typeof APIEnableUrlEnum];

const allowedPaths: ReadonlySet<string> = new Set(Object.values(APIEnableUrlEnum));

/** True when the path is one of the four service paths, exactly. */
export function isAllowedServicePath(path: unknown): path is APIEnableUrl {
  return typeof path === 'string' && allowedPaths.has(path);
}

/** Fields the service adds that the kiosk does not read are kept as they came. */
type WithUnknownFields = { [field: string]: unknown };

/** Body of a login request. */
export interface LoginRequest {
  email: string;
  senha: string;
}

/** A company account, as the login answer gives it. */
export interface UserRecord extends WithUnknownFields {
  ID: number;
  Nome: string;
  Foto?: string | null;
  Doc: string;
}

/** Body of an employee-list request. */
export interface ContributorsRequest {
  id: number;
}

/** The employee identifier is only compared and sent back, so its type is the service's own. */
export type ContributorId = string | number;

/** One employee of one company. */
export interface ContributorRecord extends WithUnknownFields {
  ID: ContributorId;
  CPF: string;
  Nome: string;
  Foto?: string | null;
}

/** One punch, as stored and sent. */
export interface AppointmentRecord {
  ExternalId: string;
  userId: number;
  Data: string;
  Hora: string;
  Minutos: number;
  FonteData: 0;
  Latitude: null;
  Longitude: null;
  HorasGps: null;
  StGps: null;
  StDataHora: true;
  UserFk: ContributorId;
  Precisao: null;
  Imeiaparelho: null;
  Modeloaparelho?: string;
  Marcaaparelho?: string;
  Raio: 0;
  Enviado: false;
  TimezoneNome: string;
  TimezoneOffset: number | null;
  Online: false;
  fullDate: string;
  fullTime: string;
}

/** Per-punch result codes of a refused batch; `ErrorCode` may be any value on the wire. */
export interface AppointmentErrorEntry {
  ExternalId: string;
  ErrorCode: unknown;
}

/** Body of an error answer of "ponto/list". */
export interface AppointmentListErrorBody {
  Errors: AppointmentErrorEntry[];
}
