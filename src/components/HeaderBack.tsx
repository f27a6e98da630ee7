import { CommonActions, StackActions } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type RouteName } from '@/navigation/routes';
import { replaceWithHome } from '@/utils/history';
import { useStackNavigation } from '@/navigation/useStackNavigation';
import { fontPoppinsM, primaryColor } from '@/components/theme';

import { backStep, type BackRule } from './backStep';
import { HeaderWrap } from './HeaderWrap';
import { Icon } from './Icon';
import { useBrowserBackWhileFocused } from './useBrowserBack';

/**
 * `Name` ties `goto` to `data`, so the parameters are checked against the route they are sent to.
 */
export type HeaderBackProps<Name extends RouteName = RouteName> = BackRule<Name> & {
  label: string;
};

/**
 * A white band with a back arrow at the left and the title centred across the width. In the
 * browser, its back button takes the arrow's step.
 */
export function HeaderBack<Name extends RouteName>({ label, ...rule }: HeaderBackProps<Name>) {
  const navigation = useStackNavigation();
  const onPress = () => {
    const step = backStep(rule);
    switch (step.kind) {
      case 'handler':
        return step.run();
      case 'back':
        return navigation.goBack();
      case 'replace':
        // Home is never stacked twice: the one beneath is shown again
        if (step.route === 'Home') return replaceWithHome(navigation);
        return navigation.dispatch(StackActions.replace(step.route, step.params));
      case 'navigate':
        return navigation.dispatch(CommonActions.navigate(step.route, step.params));
    }
  };
  useBrowserBackWhileFocused(onPress);
  return (
    <HeaderWrap
      bg="white"
      CostumeHeader={
        <View style={styles.row}>
          <Text style={styles.title} numberOfLines={1}>
            {label}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            onPress={onPress}
            style={styles.arrow}
            testID="header-back"
          >
            <Icon name="arrow-back-sharp" size={24} color="black" />
          </Pressable>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { height: 50, justifyContent: 'center' },
  // the title spans the whole width, so it stays centred whatever the arrow's size
  title: { ...fontPoppinsM(17), color: primaryColor, textAlign: 'center', paddingHorizontal: 40 },
  // react-native-web ignores hitSlop: the touch area is the arrow's own size
  arrow: { position: 'absolute', left: 0, height: 50, minWidth: 50, justifyContent: 'center' },
});
