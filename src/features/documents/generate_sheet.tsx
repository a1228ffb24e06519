import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { profileRepositoryProvider } from '@/features/profile/profile_repository';
import { isMultilineLegalField, legalFieldLabel, type LegalTemplate } from '@/shared/models/legal';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
import { useMounted } from '@/shared/widgets/use_mounted';

import { checkGeneration, fillEmpty, formFieldKeys, profileFill } from './generate_form';
import type { LegalRepository } from './legal_repository';

export const GENERATION_STARTED = 'Документ создаётся — откроется на вкладке «Мои документы»';

/** The form that fills a template in and asks the service for the document. */
export const GenerateSheet = {
  /**
   * Opens the form for `template`; `onDone` runs after the service has accepted a generation.
   * Resolves when the sheet closes; closing it any other way discards what was typed. The fields
   * start with `initial` (a complaint written from the log) and, once the profile has been read,
   * the profile's answers in the fields still empty and untouched.
   */
  async show(
    template: LegalTemplate,
    repository: LegalRepository,
    onDone: () => void,
    initial: ReadonlyMap<string, string> = new Map(),
  ): Promise<void> {
    await showBottomSheet<void>(
      (close) => (
        <GenerateForm
          template={template}
          repository={repository}
          initial={initial}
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
  initial,
  onGenerated,
}: {
  template: LegalTemplate;
  repository: LegalRepository;
  initial: ReadonlyMap<string, string>;
  onGenerated: () => void;
}) {
  const keys = formFieldKeys(template);
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map(initial));
  /** The fields the user has typed in (or cleared): the profile never writes over them. */
  const touched = useRef(new Set<string>());
  const [generating, setGenerating] = useState(false);
  const inputs = useRef(new Map<string, TextInput | null>());
  const mounted = useMounted();
  const profiles = useAtomValue(profileRepositoryProvider);

  // The profile is read anew for each form; without one (not filled in, no connection) the
  // fields simply stay as they are.
  const keysText = keys.join('\n');
  useEffect(() => {
    const controller = new AbortController();
    const wanted = keysText.split('\n');
    profiles
      .fetch(controller.signal)
      .then((profile) => {
        if (!mounted.current) return;
        const fill = profileFill(wanted, profile);
        if (fill.size > 0) setValues((v) => fillEmpty(v, touched.current, fill));
      })
      .catch(() => undefined);
    return () => controller.abort();
  }, [profiles, keysText, mounted]);

  // The button holds a second tap until the generation is answered.
  const generate = async () => {
    const check = checkGeneration(template, values);
    if (!check.ok) {
      AppSnackbar.error(check.message);
      return;
    }
    setGenerating(true);
    try {
      await repository.generate(template.type, check.fields);
      if (mounted.current) onGenerated();
    } catch (error) {
      if (mounted.current && !isCancellation(error))
        AppSnackbar.error(`Ошибка: ${errorText(error)}`);
    } finally {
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
            onChangeText={(text) => {
              touched.current.add(key);
              setValues((v) => new Map(v).set(key, text));
            }}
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
        onPress={() => generate()}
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
