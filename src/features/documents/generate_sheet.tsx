import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { isMultilineLegalField, legalFieldLabel, type LegalTemplate } from '@/shared/models/legal';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
import { useMounted } from '@/shared/widgets/use_mounted';

import { checkGeneration, formFieldKeys } from './generate_form';
import type { LegalRepository } from './legal_repository';

export const GENERATION_STARTED = 'Документ создаётся — откроется на вкладке «Мои документы»';

/** The form that fills a template in and asks the service for the document. */
export const GenerateSheet = {
  /**
   * Opens the form for `template`; `onDone` runs after the service has accepted a generation.
   * Resolves when the sheet closes; closing it any other way discards what was typed.
   */
  async show(
    template: LegalTemplate,
    repository: LegalRepository,
    onDone: () => void,
  ): Promise<void> {
    await showBottomSheet<void>(
      (close) => (
        <GenerateForm
          template={template}
          repository={repository}
          onGenerated={() => {
            close();
            AppSnackbar.success(GENERATION_STARTED);
            onDone();
          }}
        />
      ),
      template.name,
    );
  },
};

function GenerateForm({
  template,
  repository,
  onGenerated,
}: {
  template: LegalTemplate;
  repository: LegalRepository;
  onGenerated: () => void;
}) {
  const keys = formFieldKeys(template);
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [generating, setGenerating] = useState(false);
  // Set at once, so that a second tap before the busy form is drawn sends nothing.
  const busy = useRef(false);
  const inputs = useRef(new Map<string, TextInput | null>());
  const mounted = useMounted();

  const generate = async () => {
    if (busy.current) return;
    const check = checkGeneration(template, values);
    if (!check.ok) {
      AppSnackbar.error(check.message);
      return;
    }
    busy.current = true;
    setGenerating(true);
    try {
      await repository.generate(template.type, check.fields);
      if (mounted.current) onGenerated();
    } catch (error) {
      if (mounted.current && !isCancellation(error))
        AppSnackbar.error(`Ошибка: ${errorText(error)}`);
    } finally {
      busy.current = false;
      if (mounted.current) setGenerating(false);
    }
  };

  return (
    <View style={styles.form}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          {template.name}
        </Text>
        {template.description ? (
          <Text style={styles.description}>{template.description}</Text>
        ) : null}
      </View>
      {keys.map((key, index) => {
        const multiline = isMultilineLegalField(key);
        const next = keys[index + 1];
        // The keyboard's action moves on to the next one-line field, and closes it on the last.
        const nextSingle = next !== undefined && !isMultilineLegalField(next) ? next : undefined;
        return (
          <AppTextField
            key={key}
            ref={(input) => {
              inputs.current.set(key, input);
            }}
            label={legalFieldLabel(key)}
            value={values.get(key) ?? ''}
            onChangeText={(text) => setValues((v) => new Map(v).set(key, text))}
            multiline={multiline}
            numberOfLines={multiline ? 3 : undefined}
            returnKeyType={multiline ? undefined : nextSingle ? 'next' : 'done'}
            onSubmitEditing={nextSingle ? () => inputs.current.get(nextSingle)?.focus() : undefined}
          />
        );
      })}
      <MainButton
        label="Создать документ"
        busy={generating}
        onPress={() => void generate()}
        style={styles.submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10, paddingBottom: 8 },
  heading: { marginBottom: 6 },
  title: inter(20, 700, Palette.text),
  description: { ...inter(13, 400, Palette.textMuted), marginTop: 4, lineHeight: 18 },
  submit: { marginTop: 6 },
});
