@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.android.gms.tasks

// mirrors com.google.android.gms.tasks.OnFailureListener
fun interface OnFailureListener {
    fun onFailure(e: Exception)
}

// mirrors com.google.android.gms.tasks.Task
abstract class Task<TResult> {
    abstract fun addOnFailureListener(listener: OnFailureListener): Task<TResult>
}
