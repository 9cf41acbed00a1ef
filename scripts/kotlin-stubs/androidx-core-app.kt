@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.app

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context

// mirrors androidx.core.app.NotificationCompat and its Builder (core 1.17)
open class NotificationCompat {
    open class Builder(context: Context, channelId: String) {
        fun setSmallIcon(icon: Int): Builder = TODO()

        fun setContentTitle(title: CharSequence?): Builder = TODO()

        fun setContentText(text: CharSequence?): Builder = TODO()

        fun setContentIntent(intent: PendingIntent?): Builder = TODO()

        fun setDeleteIntent(intent: PendingIntent?): Builder = TODO()

        fun setOngoing(ongoing: Boolean): Builder = TODO()

        fun setOnlyAlertOnce(onlyAlertOnce: Boolean): Builder = TODO()

        fun setCategory(category: String?): Builder = TODO()

        fun setPriority(pri: Int): Builder = TODO()

        fun setForegroundServiceBehavior(behavior: Int): Builder = TODO()

        fun build(): Notification = TODO()
    }

    companion object {
        const val CATEGORY_SERVICE = "service"
        const val PRIORITY_LOW = -1
        const val FOREGROUND_SERVICE_IMMEDIATE = 1
    }
}

// mirrors androidx.core.app.ServiceCompat (core 1.17)
class ServiceCompat private constructor() {
    companion object {
        const val STOP_FOREGROUND_REMOVE = 1

        @JvmStatic
        fun startForeground(service: Service, id: Int, notification: Notification, foregroundServiceType: Int): Unit = TODO()

        @JvmStatic
        fun stopForeground(service: Service, flags: Int): Unit = TODO()
    }
}
