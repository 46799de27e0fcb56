// A push message that starts the app in the background runs the bundle and no screen: FCM
// must know the background handler by the end of the bundle's evaluation, before any of the
// app's code that loads later (the notification service comes with the signed-in screens).
import './services/push_background_handler';
