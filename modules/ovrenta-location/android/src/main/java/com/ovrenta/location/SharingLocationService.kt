package com.ovrenta.location

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ServiceInfo
import android.location.Location
import android.location.LocationManager
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import androidx.annotation.MainThread
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat

/**
 * The foreground service of location sharing: its notification, a capped partial wake lock and
 * the position feed. Started only by the module while the app is in front; never restarted by
 * the system (START_NOT_STICKY). Stopping it removes the notification and releases the lock.
 */
class SharingLocationService : Service() {
    private var streamId = 0
    private var feed: PositionFeed? = null
    private var wakeLock: PowerManager.WakeLock? = null
    private var notification: Notification? = null
    private var serviceOffReported = false

    // Android 14+ let the user swipe even an ongoing service notification away
    private val dismissed =
        object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                val shown = notification ?: return
                try {
                    getSystemService(NotificationManager::class.java).notify(NOTIFICATION_ID, shown)
                } catch (e: SecurityException) {
                    // notifications refused meanwhile: the service keeps running without one
                }
            }
        }

    private val locationSwitched =
        object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                val manager = getSystemService(Context.LOCATION_SERVICE) as LocationManager
                if (LocationManagerCompat.isLocationEnabled(manager) || serviceOffReported) return
                serviceOffReported = true
                SharingLink.events?.failed(
                    streamId,
                    LocationRefusal(
                        LocationErrorCode.SERVICE_OFF,
                        "the location service was switched off"
                    )
                )
            }
        }

    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        if (intent == null || feed != null) return START_NOT_STICKY
        streamId = intent.getIntExtra(EXTRA_STREAM_ID, 0)
        val built = buildNotification(intent)
        try {
            ServiceCompat.startForeground(
                this,
                NOTIFICATION_ID,
                built,
                ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION
            )
        } catch (e: RuntimeException) {
            // Android 14+ refuse a location service without a location grant at this moment
            SharingLink.events?.startFailed(streamId, e)
            stopSelf()
            return START_NOT_STICKY
        }
        notification = built
        running = true
        acquireWakeLock()
        register(dismissed, ACTION_DISMISSED, ContextCompat.RECEIVER_NOT_EXPORTED)
        // a system broadcast; the handler reads the real state, so a forged one changes nothing
        register(
            locationSwitched,
            LocationManager.PROVIDERS_CHANGED_ACTION,
            ContextCompat.RECEIVER_EXPORTED
        )
        val id = streamId
        val positions =
            PositionFeed(
                this,
                intent.getIntExtra(EXTRA_INTERVAL_MS, DEFAULT_INTERVAL_MS).toLong(),
                onFix = { SharingLink.events?.position(id, it) },
                onFailure = { SharingLink.events?.failed(id, it) }
            )
        feed = positions
        current = this
        // the start is answered first: a feed that fails at once reports to a stream that exists
        SharingLink.events?.started(id, positions.provider)
        positions.start()
        return START_NOT_STICKY
    }

    /** The stream's last position, for a one-shot fix that may take a recent one. */
    val lastFix: Location?
        get() = feed?.lastFix

    override fun onDestroy() {
        val wasRunning = running
        running = false
        if (current === this) current = null
        feed?.stop()
        feed = null
        notification = null
        if (wasRunning) {
            unregister(dismissed)
            unregister(locationSwitched)
        }
        wakeLock?.takeIf { it.isHeld }?.release()
        wakeLock = null
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
        if (wasRunning) SharingLink.events?.stopped(streamId)
        super.onDestroy()
    }

    private fun acquireWakeLock() {
        val power = getSystemService(Context.POWER_SERVICE) as PowerManager
        wakeLock =
            power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "ovrenta:location-sharing").apply {
                setReferenceCounted(false)
                // the cap frees the CPU even if a stop never arrives
                acquire(WAKE_LOCK_CAP_MS)
            }
    }

    private fun register(receiver: BroadcastReceiver, action: String, exported: Int) {
        ContextCompat.registerReceiver(this, receiver, IntentFilter(action), exported)
    }

    private fun unregister(receiver: BroadcastReceiver) {
        try {
            unregisterReceiver(receiver)
        } catch (e: IllegalArgumentException) {
            // never registered
        }
    }

    private fun buildNotification(intent: Intent): Notification {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            val name = intent.getStringExtra(EXTRA_CHANNEL_NAME) ?: DEFAULT_CHANNEL_NAME
            val channel = NotificationChannel(CHANNEL_ID, name, NotificationManager.IMPORTANCE_LOW)
            getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
        }
        val immutable = PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
        val open =
            packageManager.getLaunchIntentForPackage(packageName)?.let {
                PendingIntent.getActivity(this, 0, it, immutable)
            }
        val dismissal = Intent(ACTION_DISMISSED).setPackage(packageName)
        return NotificationCompat
            .Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ovrenta_sharing_notification)
            .setContentTitle(intent.getStringExtra(EXTRA_TITLE))
            .setContentText(intent.getStringExtra(EXTRA_TEXT))
            .setContentIntent(open)
            .setDeleteIntent(PendingIntent.getBroadcast(this, 0, dismissal, immutable))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .build()
    }

    companion object {
        /** True from a successful start until the service is destroyed. */
        @get:MainThread
        var running = false
            private set

        /** The running service, for the module's calls. */
        @get:MainThread
        var current: SharingLocationService? = null
            private set

        private const val NOTIFICATION_ID = 6_401
        private const val CHANNEL_ID = "ovrenta.location-sharing"
        private const val DEFAULT_CHANNEL_NAME = "Background Location"
        private const val DEFAULT_INTERVAL_MS = 12_000
        private const val WAKE_LOCK_CAP_MS = 12 * 60 * 60 * 1000L
        private const val ACTION_DISMISSED = "com.ovrenta.location.NOTIFICATION_DISMISSED"
        private const val EXTRA_STREAM_ID = "streamId"
        private const val EXTRA_INTERVAL_MS = "intervalMs"
        private const val EXTRA_TITLE = "title"
        private const val EXTRA_TEXT = "text"
        private const val EXTRA_CHANNEL_NAME = "channelName"

        fun intent(context: Context, options: StreamOptions): Intent =
            Intent(context, SharingLocationService::class.java)
                .putExtra(EXTRA_STREAM_ID, options.streamId)
                .putExtra(EXTRA_INTERVAL_MS, options.intervalMs)
                .putExtra(EXTRA_TITLE, options.title)
                .putExtra(EXTRA_TEXT, options.text)
                .putExtra(EXTRA_CHANNEL_NAME, options.channelName)

        @MainThread
        fun stop(context: Context) {
            context.stopService(Intent(context, SharingLocationService::class.java))
        }
    }
}
