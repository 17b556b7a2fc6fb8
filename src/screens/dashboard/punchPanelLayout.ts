import { AppointmentTypeEnum } from '../../state/settings/enums';

/** Widest window, in px, that still gets the dashboard's narrow layout. */
export const NARROW_MAX_WIDTH = 767;
/** Media query of a narrow dashboard window. */
export const NARROW_QUERY = `(max-width: ${NARROW_MAX_WIDTH}px)`;

/** How the punch panel is laid out. */
export type PunchPanelLayout = 'cpf' | 'qrCode' | 'sideBySide' | 'tabs' | 'none';

/** The layout for a marking method and window width; an unknown method shows no marking controls. */
export function punchPanelLayout(selectedType: string | undefined, narrow: boolean): PunchPanelLayout {
  switch (selectedType) {
    case AppointmentTypeEnum.CPF:
      return 'cpf';
    case AppointmentTypeEnum.QR_CODE:
      return 'qrCode';
    case AppointmentTypeEnum.BOTH:
      return narrow ? 'tabs' : 'sideBySide';
    default:
      return 'none';
  }
}

/** The instruction texts of the panel. */
export const PunchInstructions = {
  sideBySide:
    'Por favor, insira seu CPF e clique em "Marcar ponto". Caso você marque por QR Code, escaneie o código ao lado utilizando o Tiquel.',
  cpfTab: 'Insira seu CPF e clique em "Marcar ponto".',
  cpf: 'Por favor, insira seu CPF e clique em "Marcar ponto".',
  qrCode: 'Escaneie o código abaixo utilizando o Tiquel.',
} as const;
