import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Login } from '../screens/signin/Login';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated when
   the screen is first shown, so start-up runs only what the sign-in screen needs */
const signup = () => require('../screens/signin/Signup').Signup;
const profile = () => require('../screens/signin/Profile').Profile;
const createNotification = () =>
  require('../screens/notifications/CreateNotification').CreateNotification;
const notificationDetail = () =>
  require('../screens/notifications/NotificationDetail').NotificationDetail;
const createSection = () => require('../screens/facilities/CreateSection').CreateSection;
const pastSection = () => require('../screens/facilities/PastSection').PastSection;
const createSectionDetail = () =>
  require('../screens/facilities/CreateSectionDetail').CreateSectionDetail;
const createResource = () => require('../screens/resources/CreateResource').CreateResource;
const log = () => require('../screens/employees/Log').Log;
const drawer = () => require('./DrawerNavigation').DrawerNavigation;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The stack of full screens; every start begins on the sign-in screen. */
export function MainNavigation() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" component={Login} />
        <Stack.Screen name="signup" getComponent={signup} />
        <Stack.Screen name="profile" getComponent={profile} />
        <Stack.Screen name="createnotification" getComponent={createNotification} />
        <Stack.Screen name="notificationdetail" getComponent={notificationDetail} />
        <Stack.Screen name="createsection" getComponent={createSection} />
        <Stack.Screen name="pastsection" getComponent={pastSection} />
        <Stack.Screen name="createsectiondetail" getComponent={createSectionDetail} />
        <Stack.Screen name="createresource" getComponent={createResource} />
        <Stack.Screen name="log" getComponent={log} />
        <Stack.Screen name="drawer" getComponent={drawer} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
