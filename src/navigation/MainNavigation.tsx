import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Log } from '../screens/employees/Log';
import { CreateNotification } from '../screens/notifications/CreateNotification';
import { CreateResource } from '../screens/resources/CreateResource';
import { CreateSection } from '../screens/facilities/CreateSection';
import { CreateSectionDetail } from '../screens/facilities/CreateSectionDetail';
import { NotificationDetail } from '../screens/notifications/NotificationDetail';
import { PastSection } from '../screens/facilities/PastSection';
import { Login } from '../screens/signin/Login';
import { Profile } from '../screens/signin/Profile';
import { Signup } from '../screens/signin/Signup';
import { DrawerNavigation } from './DrawerNavigation';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of full screens; every start begins on the sign-in screen. */
export function MainNavigation() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" component={Login} />
        <Stack.Screen name="signup" component={Signup} />
        <Stack.Screen name="profile" component={Profile} />
        <Stack.Screen name="createnotification" component={CreateNotification} />
        <Stack.Screen name="notificationdetail" component={NotificationDetail} />
        <Stack.Screen name="createsection" component={CreateSection} />
        <Stack.Screen name="pastsection" component={PastSection} />
        <Stack.Screen name="createsectiondetail" component={CreateSectionDetail} />
        <Stack.Screen name="createresource" component={CreateResource} />
        <Stack.Screen name="log" component={Log} />
        <Stack.Screen name="drawer" component={DrawerNavigation} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
