import { StyleSheet, Text, View } from 'react-native';

import type { Store } from '@/core/providers/container';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { DEFAULT_LEGAL_TEMPLATES, type LegalTemplate } from '@/shared/models/legal';
import { heading } from '@/shared/widgets/accessibility';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';

import { GenerateSheet } from './generate_sheet';
import { legalRepositoryProvider } from './legal_repository';
import { TemplateCard } from './template_card';

/** The fields that take the description of a violation, in the order they are looked for. */
const VIOLATION_FIELDS = ['violation_description', 'violation'] as const;
/** The fields that name the company or the creditor. */
const COMPANY_FIELDS = ['creditor_name', 'company_name'] as const;

const TITLE = 'Составить жалобу';

/** The template's field for the violation; null for a template without one. */
export function violationField(template: LegalTemplate): string | null {
  return (
    template.requiredFields.find((k) => (VIOLATION_FIELDS as readonly string[]).includes(k)) ?? null
  );
}

/** The templates offered for a complaint: those with a violation field, in their order. */
export function complaintTemplates(templates: readonly LegalTemplate[]): LegalTemplate[] {
  const offered = templates.length > 0 ? templates : DEFAULT_LEGAL_TEMPLATES;
  return offered.filter((t) => violationField(t) !== null);
}

/**
 * The generation form's first values for a complaint from the log: the violation field holds
 * the description, and the company or creditor field the organisation (when the records agree
 * on one).
 */
export function complaintValues(
  template: LegalTemplate,
  description: string,
  organisation: string | null,
): Map<string, string> {
  const values = new Map<string, string>();
  const field = violationField(template);
  if (field !== null) values.set(field, description);
  if (organisation !== null) {
    for (const key of template.requiredFields) {
      if ((COMPANY_FIELDS as readonly string[]).includes(key)) values.set(key, organisation);
    }
  }
  return values;
}

/** A complaint written from records of the contact log. */
export const ComplaintFromLog = {
  /**
   * Offers the complaint templates (the service's, else the built-in ones) and opens the chosen
   * one's generation form with the violation already described. Resolves when the form closes.
   */
  async show(
    store: Store,
    evidence: {
      readonly description: string;
      readonly organisation: string | null;
      readonly count: number;
    },
  ): Promise<void> {
    const repository = store.get(legalRepositoryProvider);
    const templates = complaintTemplates(await repository.fetchTemplates().catch(() => []));
    if (templates.length === 0) {
      AppSnackbar.error('Нет шаблонов жалоб');
      return;
    }
    const template = await showBottomSheet<LegalTemplate>(
      (close) => <Chooser templates={templates} count={evidence.count} onPick={close} />,
      TITLE,
    );
    if (template === undefined) return;
    await GenerateSheet.show(
      template,
      repository,
      () => undefined,
      complaintValues(template, evidence.description, evidence.organisation),
    );
  },
};

function Chooser({
  templates,
  count,
  onPick,
}: {
  templates: readonly LegalTemplate[];
  count: number;
  onPick: (template: LegalTemplate) => void;
}) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} {...heading(2)}>
        {TITLE}
      </Text>
      <Text style={styles.note}>
        {`Выберите, куда жаловаться. Описание нарушения будет составлено по выбранным записям (${count}).`}
      </Text>
      {templates.map((template, index) => (
        <TemplateCard
          key={`${template.type}#${index}`}
          template={template}
          onPress={() => onPick(template)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 10, paddingBottom: 8 },
  title: inter(20, 700, Palette.text),
  note: { ...inter(13, 400, Palette.textMuted), lineHeight: 18, marginBottom: 4 },
});
