package com.ovrenta.location

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Handler
import android.os.Looper
import android.util.Log
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.common.LifecycleState
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class StreamOptions : Record {
    @Field val streamId: Int = 0

    @Field val intervalMs: Int = 12_000

    @Field val title: String = ""

    @Field val text: String = ""

    @Field val channelName: String = ""
}

/** What the service tells the module; every call arrives on the main thread. */
interface SharingEvents {
    fun started(
        streamId: Int,
        provider: String,
    )

    fun startFailed(
        streamId: Int,
        error: Exception,
    )

    fun position(
        streamId: Int,
        location: Location,
    )

    fun failed(
        streamId: Int,
        code: String,
        message: String,
    )

    fun stopped(streamId: Int)
}

internal object SharingLink {
    var events: SharingEvents? = null
}

/**
 * The position stream of location sharing. One stream at a time: JS stops the previous one (and
 * waits for `stopStream`) before it starts the next. While the stream runs, a headless JS task is
 * held, because React Native pauses JS timers in the background unless a task is active.
 */
class SharingLocationModule :
    Module(),
    SharingEvents {
    private val main = Handler(Looper.getMainLooper())
    private var pendingStart: Promise? = null
    private var pendingStreamId = 0
    private var pendingStop: Promise? = null
    private var taskId: Int? = null
    private val startTimedOut =
        Runnable {
            pendingStart?.reject(CODE_REFUSED, "the location service did not start in time", null)
            pendingStart = null
            context()?.let { SharingLocationService.stop(it) }
        }

    override fun definition() =
        ModuleDefinition {
            Name("OvrentaLocation")
            Events(POSITION_EVENT, ERROR_EVENT)

            OnCreate { SharingLink.events = this@SharingLocationModule }

            OnDestroy {
                if (SharingLink.events === this@SharingLocationModule) SharingLink.events = null
                context()?.let { SharingLocationService.stop(it) }
                releaseJs()
            }

            AsyncFunction("startStream") { options: StreamOptions, promise: Promise ->
                start(options, promise)
            }.runOnQueue(Queues.MAIN)

            AsyncFunction("stopStream") { promise: Promise ->
                stop(promise)
            }.runOnQueue(Queues.MAIN)

            AsyncFunction("useLocationManager") {
                SharingLocationService.current?.useLocationManager()
                Unit
            }.runOnQueue(Queues.MAIN)
        }

    private fun context(): ReactContext? = appContext.reactContext as? ReactContext

    private fun start(
        options: StreamOptions,
        promise: Promise,
    ) {
        val context = context() ?: return promise.reject(CODE_REFUSED, "no React context", null)
        val refusal = refusalOf(context)
        if (refusal != null) return promise.reject(refusal.first, refusal.second, null)
        pendingStart = promise
        pendingStreamId = options.streamId
        try {
            // Android 12+ throw here when the app is not in front
            ContextCompat.startForegroundService(context, SharingLocationService.intent(context, options))
        } catch (e: RuntimeException) {
            pendingStart = null
            return promise.reject(CODE_REFUSED, e.message ?: e.javaClass.simpleName, e)
        }
        main.postDelayed(startTimedOut, START_LIMIT_MS)
    }

    private fun refusalOf(context: ReactContext): Pair<String, String>? {
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
        return when {
            context.lifecycleState != LifecycleState.RESUMED -> {
                CODE_REFUSED to "a location service may only start while the app is in front"
            }

            pendingStart != null || SharingLocationService.running -> {
                CODE_REFUSED to "a stream is already open"
            }

            !LocationManagerCompat.isLocationEnabled(manager) -> {
                CODE_SERVICE_OFF to "the location service is off"
            }

            !granted(context, Manifest.permission.ACCESS_FINE_LOCATION) &&
                !granted(context, Manifest.permission.ACCESS_COARSE_LOCATION) -> {
                CODE_REFUSED to "no location permission"
            }

            else -> {
                null
            }
        }
    }

    private fun granted(
        context: Context,
        permission: String,
    ) = ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    private fun stop(promise: Promise) {
        val context = context()
        if (context == null || !SharingLocationService.running) {
            releaseJs()
            return promise.resolve(null)
        }
        pendingStop?.resolve(null)
        pendingStop = promise
        SharingLocationService.stop(context)
    }

    private fun holdJs() {
        if (taskId != null) return
        val context = context() ?: return
        try {
            val config = HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true)
            taskId = HeadlessJsTaskContext.getInstance(context).startTask(config)
        } catch (e: RuntimeException) {
            // positions still flow; only JS timers may pause in the background
            Log.w(TAG, "could not hold the JS task", e)
        }
    }

    private fun releaseJs() {
        val id = taskId ?: return
        taskId = null
        context()?.let { HeadlessJsTaskContext.getInstance(it).finishTask(id) }
    }

    override fun started(
        streamId: Int,
        provider: String,
    ) {
        main.removeCallbacks(startTimedOut)
        val promise = pendingStart
        pendingStart = null
        if (promise == null || streamId != pendingStreamId) {
            // the start already timed out: nobody listens to this stream
            context()?.let { SharingLocationService.stop(it) }
            return
        }
        holdJs()
        promise.resolve(mapOf("provider" to provider))
    }

    override fun startFailed(
        streamId: Int,
        error: Exception,
    ) {
        main.removeCallbacks(startTimedOut)
        if (streamId != pendingStreamId) return
        pendingStart?.reject(CODE_REFUSED, error.message ?: error.javaClass.simpleName, error)
        pendingStart = null
    }

    override fun position(
        streamId: Int,
        location: Location,
    ) {
        sendEvent(
            POSITION_EVENT,
            mapOf(
                "streamId" to streamId,
                "latitude" to location.latitude,
                "longitude" to location.longitude,
                "accuracy" to if (location.hasAccuracy()) location.accuracy.toDouble() else null,
                "timestamp" to location.time.toDouble(),
            ),
        )
    }

    override fun failed(
        streamId: Int,
        code: String,
        message: String,
    ) {
        sendEvent(ERROR_EVENT, mapOf("streamId" to streamId, "code" to code, "message" to message))
    }

    override fun stopped(streamId: Int) {
        releaseJs()
        val promise = pendingStop
        pendingStop = null
        if (promise != null) {
            promise.resolve(null)
        } else {
            // the system ended the service: the stream is over without JS asking
            failed(streamId, CODE_STOPPED, "the location service stopped")
        }
    }

    companion object {
        const val POSITION_EVENT = "onPosition"
        const val ERROR_EVENT = "onStreamError"
        const val TASK_KEY = "OvrentaLocationStream"
        const val CODE_REFUSED = "START_REFUSED"
        const val CODE_SERVICE_OFF = "SERVICE_OFF"
        const val CODE_NO_PROVIDER = "NO_PROVIDER"
        const val CODE_STOPPED = "STOPPED"
        const val CODE_FUSED_FAILED = "FUSED_FAILED"
        private const val START_LIMIT_MS = 10_000L
        private const val TAG = "OvrentaLocation"
    }
}
