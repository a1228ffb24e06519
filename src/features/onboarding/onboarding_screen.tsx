import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes, type RoutePath } from '@/core/router/redirect';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { MainButton, OutlinedAppButton, TextAppButton } from '@/shared/widgets/buttons';
import { decorative, heading, keyboardScrollable } from '@/shared/widgets/accessibility';
import type { IconName } from '@/shared/widgets/empty_state';

import { onboardingControllerProvider } from './onboarding_controller';
import { AppIcon } from '@/shared/widgets/app_icon';

interface Slide {
  readonly icon: IconName;
  readonly title: string;
  readonly text: string;
  readonly accent: string;
}

const slides: readonly Slide[] = [
  {
    icon: 'wallet',
    title: 'Долги под контролем',
    text: 'Все ваши задолженности в одном месте: суммы, сроки, проценты и напоминания о платежах.',
    accent: Palette.primary,
  },
  {
    icon: 'shield-outline',
    title: 'Защита от коллекторов',
    text: 'Определитель звонков, база номеров и журнал обращений. Знайте свои права и фиксируйте каждое нарушение.',
    accent: Palette.secondary,
  },
  {
    icon: 'robot',
    title: 'AI-юрист в кармане',
    text: 'Получайте консультации, анализ договоров и готовые шаблоны документов в любой момент.',
    accent: Palette.accentAi,
  },
  {
    icon: 'rocket-launch',
    title: 'Начните бесплатно',
    text: 'Создайте аккаунт за минуту и возьмите свои финансы под защиту уже сегодня.',
    accent: Palette.primary,
  },
];

const LAST = slides.length - 1;
/** Flutter's ease-out curve, used for the move to the next slide. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);
// The browser snaps a paging scroller after every programmatic step, so there the move is left to
// its smooth scrolling; elsewhere the offset is animated with the curve above.
const BROWSER_SMOOTH_SCROLL = Platform.OS === 'web';

/** One slide; only the current one is there for screen readers, so one title is read at a time. */
function SlideView({
  slide,
  width,
  height,
  current,
}: {
  slide: Slide;
  width: number;
  height: number;
  current: boolean;
}) {
  return (
    <View
      style={[styles.slide, { width, height: height > 0 ? height : undefined }]}
      {...(current ? null : decorative)}
    >
      <View
        style={[
          styles.circle,
          {
            backgroundColor: withOpacity(slide.accent, 0.12),
            borderColor: withOpacity(slide.accent, 0.4),
          },
        ]}
      >
        <AppIcon name={slide.icon} size={64} color={slide.accent} />
      </View>
      <Text style={styles.title} {...heading(1)}>
        {slide.title}
      </Text>
      <Text style={styles.text}>{slide.text}</Text>
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [Palette.outline, Palette.primary],
          }),
        },
      ]}
    />
  );
}

/** The page markers: the current one long and `primary`, the others short and `outline`. */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.dots}
      accessibilityRole="progressbar"
      accessibilityLabel={`Слайд ${current + 1} из ${count}`}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} />
      ))}
    </View>
  );
}

/** "Пропустить", fading out on the last slide; once faded out it is gone for taps and readers. */
function SkipButton({ hidden, onPress }: { hidden: boolean; onPress: () => unknown }) {
  const [opacity] = useState(() => new Animated.Value(hidden ? 0 : 1));
  const [gone, setGone] = useState(hidden);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: hidden ? 0 : 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setGone(hidden);
    });
    return () => animation.stop();
  }, [hidden, opacity]);
  return (
    <View style={styles.skipRow}>
      <Animated.View
        style={{ opacity, display: hidden && gone ? 'none' : 'flex' }}
        pointerEvents={hidden ? 'none' : 'auto'}
      >
        <TextAppButton
          label="Пропустить"
          color={Palette.textMuted}
          disabled={hidden}
          onPress={onPress}
        />
      </Animated.View>
    </View>
  );
}

/** The four first-run slides, ending in "create an account" or "sign in". */
export function OnboardingScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const controller = useAtomValue(onboardingControllerProvider.notifier);
  const dimensions = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(dimensions.width);
  const [pageHeight, setPageHeight] = useState(0);
  const [index, setIndex] = useState(0);
  const list = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const id = offset.addListener(({ value }) =>
      list.current?.scrollTo({ x: value, animated: false }),
    );
    return () => offset.removeListener(id);
  }, [offset]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (Math.abs(height - pageHeight) >= 1) setPageHeight(height);
    if (width > 0 && Math.abs(width - pageWidth) >= 1) {
      setPageWidth(width);
      list.current?.scrollTo({ x: index * width, animated: false });
    }
  };

  const settleAt = useCallback(
    (x: number, exact: boolean) => {
      if (pageWidth <= 0) return;
      const page = Math.round(x / pageWidth);
      if (exact && Math.abs(x - page * pageWidth) > 1) return;
      setIndex(Math.min(LAST, Math.max(0, page)));
    },
    [pageWidth],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    settleAt(e.nativeEvent.contentOffset.x, true);
  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    settleAt(e.nativeEvent.contentOffset.x, false);

  const next = () => {
    const target = Math.min(LAST, index + 1);
    const to = target * pageWidth;
    if (BROWSER_SMOOTH_SCROLL) {
      list.current?.scrollTo({ x: to, animated: true });
      setIndex(target);
      return;
    }
    offset.setValue(index * pageWidth);
    Animated.timing(offset, {
      toValue: to,
      duration: 320,
      easing: easeOut,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setIndex(target);
    });
  };

  // The pressables hold a second tap until the flag is written.
  const finish = async (route: RoutePath) => {
    try {
      await controller.complete();
    } catch {
      // The flag is set for this run; only its storage failed, and the next start shows the slides.
    }
    // Setting the flag makes the guard replace this screen with "/login" at once, while the flag
    // is still being written, so the screen is usually gone by now. The user's choice must still
    // decide where they end up, so it is applied without asking whether the screen is shown (only
    // navigation follows the wait, no state of the screen). "/login" is where the guard has
    // already gone; going there again would bring in a second login screen.
    if (route === Routes.login) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(route);
  };

  const last = index === LAST;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <SkipButton hidden={last} onPress={() => finish(Routes.login)} />
      <View style={styles.pages} onLayout={onLayout}>
        <ScrollView
          ref={list}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onMomentumScrollEnd}
          scrollEventThrottle={16}
          testID="onboarding-pages"
          {...keyboardScrollable}
        >
          {slides.map((slide, i) => (
            <SlideView
              key={slide.title}
              slide={slide}
              width={pageWidth}
              height={pageHeight}
              current={i === index}
            />
          ))}
        </ScrollView>
      </View>
      <Dots count={slides.length} current={index} />
      <View style={[styles.actions, { marginBottom: 24 + insets.bottom }]}>
        {last ? (
          <>
            <MainButton label="Создать аккаунт" onPress={() => finish(Routes.register)} />
            <OutlinedAppButton
              label="У меня уже есть аккаунт"
              onPress={() => finish(Routes.login)}
              style={styles.secondAction}
            />
          </>
        ) : (
          <MainButton label="Далее" onPress={next} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  skipRow: { height: 48, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 8 },
  pages: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...inter(24, 700, Palette.text), textAlign: 'center', marginTop: 40 },
  text: {
    ...inter(15, 400, Palette.textMuted),
    lineHeight: 22.5,
    textAlign: 'center',
    marginTop: 16,
  },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  actions: { marginTop: 24, marginHorizontal: 24 },
  secondAction: { marginTop: 12 },
});
