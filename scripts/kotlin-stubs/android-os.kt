@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

// mirrors android.os.Build
class Build {
    class VERSION {
        companion object {
            @JvmField val SDK_INT: Int = 0
        }
    }

    class VERSION_CODES {
        companion object {
            const val O = 26
        }
    }
}

// mirrors android.os.Bundle
class Bundle

// mirrors android.os.IBinder
interface IBinder

// mirrors android.os.Looper
class Looper private constructor() {
    companion object {
        @JvmStatic
        fun getMainLooper(): Looper = TODO()
    }
}

// mirrors android.os.Handler
open class Handler(looper: Looper) {
    fun postDelayed(r: Runnable, delayMillis: Long): Boolean = TODO()

    fun removeCallbacks(r: Runnable): Unit = TODO()
}

// mirrors android.os.SystemClock
class SystemClock private constructor() {
    companion object {
        @JvmStatic
        fun elapsedRealtime(): Long = TODO()

        @JvmStatic
        fun elapsedRealtimeNanos(): Long = TODO()
    }
}

// mirrors android.os.PowerManager and its WakeLock
open class PowerManager {
    fun newWakeLock(levelAndFlags: Int, tag: String): WakeLock = TODO()

    fun isIgnoringBatteryOptimizations(packageName: String): Boolean = TODO()

    open class WakeLock {
        fun setReferenceCounted(value: Boolean): Unit = TODO()

        fun acquire(timeout: Long): Unit = TODO()

        fun release(): Unit = TODO()

        // isHeld()
        val isHeld: Boolean get() = TODO()
    }

    companion object {
        const val PARTIAL_WAKE_LOCK = 1
    }
}
