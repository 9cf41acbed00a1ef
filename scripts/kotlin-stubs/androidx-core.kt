@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.content

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter

// mirrors androidx.core.content.ContextCompat (core 1.17)
open class ContextCompat protected constructor() {
    companion object {
        const val RECEIVER_EXPORTED = 2
        const val RECEIVER_NOT_EXPORTED = 4

        @JvmStatic
        fun startForegroundService(context: Context, intent: Intent): Unit = TODO()

        @JvmStatic
        fun checkSelfPermission(context: Context, permission: String): Int = context.checkSelfPermission(permission)

        @JvmStatic
        fun registerReceiver(
            context: Context,
            receiver: BroadcastReceiver?,
            filter: IntentFilter,
            flags: Int,
        ): Intent? = TODO()
    }
}
