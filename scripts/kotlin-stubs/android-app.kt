@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.IBinder

// mirrors android.app.Notification
open class Notification

// mirrors android.app.NotificationChannel
open class NotificationChannel(id: String, name: CharSequence, importance: Int)

// mirrors android.app.NotificationManager
open class NotificationManager {
    fun createNotificationChannel(channel: NotificationChannel): Unit = TODO()

    fun notify(id: Int, notification: Notification): Unit = TODO()

    companion object {
        const val IMPORTANCE_LOW = 2
    }
}

// mirrors android.app.PendingIntent
class PendingIntent private constructor() {
    companion object {
        const val FLAG_IMMUTABLE = 67108864
        const val FLAG_UPDATE_CURRENT = 134217728

        @JvmStatic
        fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent = TODO()

        @JvmStatic
        fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent = TODO()
    }
}

// mirrors android.app.Service
abstract class Service : ContextWrapper(null) {
    abstract fun onBind(intent: Intent?): IBinder?

    open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = TODO()

    open fun onDestroy(): Unit = TODO()

    fun stopSelf(): Unit = TODO()

    companion object {
        const val START_NOT_STICKY = 2
    }
}
