/**
 * The number categories: the one vocabulary of caller identification (the caller base, the
 * incoming-call notification, the report sheet) and of the contact log's senders. The codes are
 * the service's; any other text is kept as sent and reads "Неизвестно", as does none.
 */
export class NumberCategory {
  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly collector = new NumberCategory('collector', 'Коллектор');
  static readonly bank = new NumberCategory('bank', 'Банк');
  static readonly mfo = new NumberCategory('mfo', 'МФО');
  static readonly bailiff = new NumberCategory('bailiff', 'Судебный пристав');
  static readonly scam = new NumberCategory('scam', 'Мошенник');
  static readonly unknown = new NumberCategory('unknown', 'Неизвестно');

  /** In the order of the choosers (the contact form's drop-down, the report sheet's chips). */
  static readonly values: readonly NumberCategory[] = [
    NumberCategory.collector,
    NumberCategory.bank,
    NumberCategory.mfo,
    NumberCategory.bailiff,
    NumberCategory.scam,
    NumberCategory.unknown,
  ];

  /** The member with this code; "unknown" for a text not in the list, and for none. */
  static of(code: string | null | undefined): NumberCategory {
    return NumberCategory.values.find((c) => c.code === code) ?? NumberCategory.unknown;
  }

  /** The label of a category; a text not in the list, and none, read "Неизвестно". */
  static labelOf(code: string | null | undefined): string {
    return NumberCategory.of(code).label;
  }

  /** The label on the report sheet, where alone "unknown" reads "Другое". */
  get reportLabel(): string {
    return this === NumberCategory.unknown ? 'Другое' : this.label;
  }
}
