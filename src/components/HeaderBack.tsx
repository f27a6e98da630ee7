/*
 * Draws a titled header whose arrow turns a rule into one navigation action. The props other than
 * the label form the rule; `backStep` reduces it to a tagged step, and the press handler carries
 * that step out. Choosing the step stays apart from navigating, so a change of precedence belongs
 * in `backStep`, and a new kind of step also needs a case here.
 */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '@/app/routes';
import { fontPoppinsM, primaryColor } from '@/app/theme';

import { backStep, type BackRule } from './backStep';
import { HeaderWrap } from './HeaderWrap';
import { Icon } from './Icon';

/**
 * `Name` ties `goto` to `data`, so the parameters are checked against the route they are sent to.
 */
export type HeaderBackProps<Name extends RouteName = RouteName> = BackRule<Name> & {
  label: string;
};

/** A white band with a back arrow at the left and the title centred across the width. */
export function HeaderBack<Name extends RouteName>({ label, ...rule }: HeaderBackProps<Name>) {
  const navigation = useNavigation();
  const onPress = () => {
    // Worked out at press time from the latest render's props: { goto: 'Log' } gives 'navigate' to
    // Log with undefined params, and adding `replace: true` turns the kind into 'replace'.
    const step = backStep(rule);
    switch (step.kind) {
      case 'handler':
        return step.run();
      case 'back':
        return navigation.goBack();
      case 'replace':
        return navigation.dispatch(StackActions.replace(step.route, step.params));
      case 'navigate':
        return navigation.dispatch(CommonActions.navigate(step.route, step.params));
    }
  };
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
            hitSlop={10}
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
  arrow: { position: 'absolute', left: 0, height: 50, justifyContent: 'center' },
});
